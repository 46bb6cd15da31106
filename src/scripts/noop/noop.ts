/** The rejection handler of results that nobody waits for. */
export function noop(..._args: unknown[]): void {}
