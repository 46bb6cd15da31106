// How long every request of the app may go without a sign of life before it is given up. A request that is
// given up ends in its caller's failure road like any other failure, so nothing waits for ever on a platform
// that never answers.

/** Milliseconds without progress after which a request of each kind is given up. */
export interface RequestTimeouts {
  /** A request that only reads: the installation list, the profile, tags, the catalogue, the status poll. */
  read: number;
  /** A request that asks the platform to store or change something: a send, a token request, a notice. */
  send: number;
  /** A file upload through the native file transfer; the wait for the reply after the last byte counts too. */
  upload: number;
  /** A download through the native file transfer: section logos and forms. */
  download: number;
}

export const DEFAULT_REQUEST_TIMEOUTS: Readonly<RequestTimeouts> = Object.freeze({
  read: 30_000,
  send: 60_000,
  // The platform stores and checks a whole video before it answers.
  upload: 120_000,
  download: 20_000,
});

/**
 * The time-outs of the configuration's `requestTimeouts` (the debug overlay may shorten them) over the
 * defaults; a missing or unusable value keeps its default, so no setting can turn a time-out off.
 */
export function requestTimeoutsOf(config: object | null | undefined): RequestTimeouts {
  const given = (config as { requestTimeouts?: unknown } | null | undefined)?.requestTimeouts;
  const chosen: RequestTimeouts = { ...DEFAULT_REQUEST_TIMEOUTS };
  if (typeof given !== 'object' || given === null) return chosen;
  for (const kind of Object.keys(chosen) as (keyof RequestTimeouts)[]) {
    const value = (given as Record<string, unknown>)[kind];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) chosen[kind] = value;
  }
  return chosen;
}

/** Starts `work` after `ms` and gives the means to call it off. */
export type Scheduler = (work: () => void, ms: number) => () => void;

/** A scheduler on the page's own timers, for work that needs no update of the screen. */
export function timerScheduler(timers: Pick<Window, 'setTimeout' | 'clearTimeout'>): Scheduler {
  return (work, ms) => {
    const handle = timers.setTimeout(work, ms);
    return () => timers.clearTimeout(handle);
  };
}

/**
 * Calls `onIdle` once when `ms` pass without a `touch`; each sign of progress starts the wait again, so a slow
 * transfer that keeps moving is never cut off, and one that stalls is.
 */
export class IdleTimer {
  private cancel: (() => void) | null = null;
  private ended = false;

  constructor(
    private readonly schedule: Scheduler,
    private readonly ms: number,
    private readonly onIdle: () => void,
  ) {
    this.arm();
  }

  touch(): void {
    if (this.ended) return;
    this.cancel?.();
    this.arm();
  }

  stop(): void {
    this.ended = true;
    this.cancel?.();
    this.cancel = null;
  }

  private arm(): void {
    this.cancel = this.schedule(() => {
      if (this.ended) return;
      this.ended = true;
      this.onIdle();
    }, this.ms);
  }
}
