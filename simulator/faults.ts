// Planned faults: the next N calls of an endpoint fail with a given answer, wait, lose their connection, never
// answer, get the page of a captive portal in place of the platform's answer, or are carried out and then lose
// their connection before the answer.

export type FaultAction =
  | { type: 'fail'; status: number; body?: unknown }
  | { type: 'delay'; ms: number }
  | { type: 'drop' }
  /** Holds the request open without a byte until the caller gives up or the simulator closes. */
  | { type: 'hang' }
  /** A captive portal's sign-in page, status 200 and HTML, where the platform's answer should be. */
  | { type: 'portal' }
  /** The call is read and carried out in full (an asset stored, an upload kept), then its answer is lost. */
  | { type: 'lose-answer' };

export interface FaultRule {
  /** An endpoint name as the request log gives it (e.g. "1.0/Post", "TokenEndpoint"), or "*" for every one. */
  endpoint: string;
  remaining: number;
  action: FaultAction;
}

export interface PlannedFaults {
  delayMs: number;
  /** The answer that replaces the endpoint's own, if any. */
  final?: Exclude<FaultAction, { type: 'delay' }>;
}

export const MAX_DELAY_MS = 120_000;

export class FaultPlan {
  private rules: FaultRule[] = [];

  add(endpoint: string, count: number, action: FaultAction): void {
    if (!endpoint) throw new RangeError('endpoint must be named');
    if (!Number.isInteger(count) || count < 1)
      throw new RangeError('count must be a whole number of at least 1');
    if (
      action.type === 'fail' &&
      (!Number.isInteger(action.status) || action.status < 100 || action.status > 599)
    ) {
      throw new RangeError('status must be an HTTP status');
    }
    if (
      action.type === 'delay' &&
      (!Number.isFinite(action.ms) || action.ms < 0 || action.ms > MAX_DELAY_MS)
    ) {
      throw new RangeError(`ms must lie between 0 and ${MAX_DELAY_MS}`);
    }
    this.rules.push({ endpoint, remaining: count, action });
  }

  /**
   * Uses up what is planned for one call: every matching delay counts once and their waits add up; the first
   * matching failure or drop decides the answer.
   */
  take(endpoint: string): PlannedFaults {
    const planned: PlannedFaults = { delayMs: 0 };
    for (const rule of this.rules) {
      if (rule.endpoint !== endpoint && rule.endpoint !== '*') continue;
      if (rule.action.type === 'delay') {
        planned.delayMs += rule.action.ms;
        rule.remaining -= 1;
      } else if (!planned.final) {
        planned.final = rule.action;
        rule.remaining -= 1;
      }
    }
    this.rules = this.rules.filter((rule) => rule.remaining > 0);
    return planned;
  }

  list(): FaultRule[] {
    return this.rules.map((rule) => structuredClone(rule));
  }

  clear(): void {
    this.rules = [];
  }
}
