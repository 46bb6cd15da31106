// When the file queue asks again about an upload that the platform is processing.

// However long an outage lasts, the poll asks again at least this often.
const LONGEST_POLL_WAIT_MS = 60_000;

/** The poll periods to let pass before asking again after `unanswered` polls in a row brought no word. */
export function pollPeriodsToWait(unanswered: number, periodMs: number): number {
  const most = Math.max(0, Math.ceil(LONGEST_POLL_WAIT_MS / periodMs) - 1);
  return Math.min(2 ** Math.min(unanswered, 30) - 1, most);
}

interface ItemPolls {
  inFlight: boolean;
  unanswered: number;
  periodsToWait: number;
}

/**
 * The turns of the status polls, item by item: one poll of an item at a time, the next at the following period
 * while the platform answers, and after polls that brought no word a wait that doubles up to a minute.
 */
export class PollSchedule {
  private readonly items = new Map<string, ItemPolls>();

  constructor(private readonly periodMs: number) {}

  /** Called at each period with the items being processed; true when the item's turn has come. */
  isDue(id: string): boolean {
    const polls = this.of(id);
    if (polls.inFlight) return false;
    if (polls.periodsToWait > 0) {
      polls.periodsToWait -= 1;
      return false;
    }
    return true;
  }

  asked(id: string): void {
    this.of(id).inFlight = true;
  }

  /** The platform answered about the upload: the next poll comes at the next period. */
  heard(id: string): void {
    Object.assign(this.of(id), { inFlight: false, unanswered: 0, periodsToWait: 0 });
  }

  /** The poll brought no word; gives the periods to let pass before the next. */
  unheard(id: string): number {
    const polls = this.of(id);
    polls.inFlight = false;
    polls.unanswered += 1;
    polls.periodsToWait = pollPeriodsToWait(polls.unanswered, this.periodMs);
    return polls.periodsToWait;
  }

  /** Forgets every item that is no longer being processed. */
  keepOnly(ids: readonly string[]): void {
    for (const id of this.items.keys()) {
      if (!ids.includes(id)) this.items.delete(id);
    }
  }

  private of(id: string): ItemPolls {
    let polls = this.items.get(id);
    if (!polls) {
      polls = { inFlight: false, unanswered: 0, periodsToWait: 0 };
      this.items.set(id, polls);
    }
    return polls;
  }
}
