import angular, { type IHttpResponse } from 'angular';
import type { QueueCollaborators } from '../queue/queue-collaborators';
import type { FileDto } from '../records/file-dto';
import type { QueueItem } from '../records/queue-item';
import { QueueItemStatus } from '../records/queue-item-status';
import { PollSchedule } from './poll-schedule';
import { failedPollOutcome, successfulPollOutcome, type PollOutcome } from './upload-replies';
import type { FileQueueItem, UploadStates } from './upload-states';

const DEFAULT_POLL_INTERVAL = 3000;

// Only an address of a web server can be the platform's; an empty one would reach the app's own page.
const WEB_ADDRESS = /^https?:\/\/[^/?#\s]+/i;

/** The period of the status polls; a missing or broken setting must not become a timer that fires without pause. */
export function pollPeriod(configured: unknown): number {
  return typeof configured === 'number' && configured > 0 ? configured : DEFAULT_POLL_INTERVAL;
}

/**
 * The status polls of the uploads that the platform is processing: whose turn has come, the request with the
 * item's poll token at the address its upload was made to, and what each answer settles.
 */
export class UploadPolls {
  private readonly schedule: PollSchedule;

  constructor(
    /** The queue's items as they stand now. */
    private readonly items: () => QueueItem<FileDto>[],
    private readonly collaborators: Pick<
      QueueCollaborators,
      '$http' | '$rootScope' | 'helperService' | 'logService'
    >,
    private readonly pollEndpoint: string,
    periodMs: number,
    private readonly states: Pick<UploadStates, 'processed' | 'processingFailed'>,
  ) {
    this.schedule = new PollSchedule(periodMs);
  }

  /**
   * Asks about every processing item whose turn has come: one poll of an item at a time, and after polls that
   * brought no word (a lost connection, a server error, a portal's page, a time-out) a longer wait each time.
   */
  pollDue(): void {
    const processing = this.items().filter((item) => item.status === QueueItemStatus.processing);
    this.schedule.keepOnly(processing.map((item) => item.id));
    let asked = false;
    for (const item of processing) {
      if (this.schedule.isDue(item.id)) asked = this.poll(item.id) || asked;
    }
    // The timer runs outside the digest so that an idle queue costs nothing; a request needs one.
    if (asked) this.collaborators.$rootScope.$evalAsync(angular.noop);
  }

  /**
   * Asks the platform how the processing of the item's upload goes; false when no request was made: no such
   * item, or no address of the platform to ask (the poll then waits for one).
   */
  poll(id: string): boolean {
    const { $http } = this.collaborators;
    const item = this.items().find((candidate) => candidate.id === id) as FileQueueItem | undefined;
    if (!item) return false;
    const url = this.addressOf(item);
    if (!url) return false;
    const token = item.uploadPollToken;
    this.schedule.asked(id);
    const settle = (outcome: PollOutcome, failure?: IHttpResponse<unknown>) => {
      if (!this.stillAwaiting(item, token)) return this.schedule.heard(id);
      if (outcome === 'unanswered') return this.onUnanswered(item, failure);
      this.schedule.heard(id);
      if (outcome === 'complete') this.states.processed(item);
      else if (outcome === 'failed') this.states.processingFailed(item, failure);
    };
    // The poll token is the only credential of this request: no Authorization header goes with it.
    $http.get(url, { params: { token } }).then(
      (response) => settle(successfulPollOutcome(response.data)),
      (response: IHttpResponse<unknown>) => settle(failedPollOutcome(response), response),
    );
    return true;
  }

  /** A poll that brought no word on the upload: the token is kept, and the next poll waits longer. */
  private onUnanswered(item: QueueItem<FileDto>, failure: IHttpResponse<unknown> | undefined): void {
    const periods = this.schedule.unheard(item.id);
    this.collaborators.logService.breadcrumb(
      'file-status-poll-unanswered',
      `Status poll of ${item.object?.title ?? ''} brought no answer (status ${failure?.status ?? 200}); ` +
        `asking again after ${periods + 1} poll periods.`,
    );
  }

  /**
   * Where the item's status is asked: the address taken when its upload went up, or, for an upload stored before
   * addresses were kept, the active organisation's; none while neither is the address of a web server.
   */
  private addressOf(item: FileQueueItem): string | null {
    const recorded = item.uploadPollUrl;
    if (typeof recorded === 'string' && WEB_ADDRESS.test(recorded)) return recorded;
    const current = this.collaborators.helperService.formatApiUrl(this.pollEndpoint);
    return typeof current === 'string' && WEB_ADDRESS.test(current) ? current : null;
  }

  // Overlapping polls, or a poll answer that arrives after a removal or a new upload, must not undo a result.
  private stillAwaiting(item: QueueItem<FileDto>, token: string | null): boolean {
    return (
      this.items().includes(item) &&
      item.status === QueueItemStatus.processing &&
      item.uploadPollToken === token
    );
  }
}
