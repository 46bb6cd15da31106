function refusesToken(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const { error, errormessage } = body as { error?: unknown; errormessage?: unknown };
  return error === 'invalid_grant' || errormessage === 'token_invalid';
}

/**
 * True when the server refused the token itself, so only a new sign-in helps. The refusal comes in the
 * rejection's `response` (a refused send or refresh), sometimes with the reply's body in its `data`.
 */
export function isRefusedToken(reason: unknown): boolean {
  if (typeof reason !== 'object' || reason === null) return false;
  const { response, data } = reason as { response?: unknown; data?: unknown };
  return refusesToken(response) || refusesToken(data) || refusesToken((response as { data?: unknown })?.data);
}

/** Where the app waits for the outcome of a send: the sent list for a resend, else the outbox. */
export function sendDestination(queueItem: { sent?: unknown } | null | undefined): string {
  return queueItem?.sent ? '/assetlist/sent' : '/assetlist';
}

/** The title a post is stored under: its own, or the given default when it has none. */
export function titleOrDefault(title: string | null | undefined, fallback: string): string {
  return typeof title === 'string' && title !== '' ? title : fallback;
}
