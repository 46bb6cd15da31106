import type { IHttpResponse, IPromise, IRequestConfig } from 'angular';
import { QueueErrorConstants } from '../app/constants/queue-errors';
import type { IQueueFactory, QueueClass } from './queue-factory';
import { CreatedAccounts } from './queue/created-accounts';
import { QueueError } from './records/queue-error';
import type { QueueItem } from './records/queue-item';

export interface IExternalQueueFactory {
  readonly Queue: QueueClass;
}

// The platform answers with the new user's id; anything longer or holding other characters is not one.
const PLAUSIBLE_ID = /^[A-Za-z0-9_.:{}-]{1,128}$/;

/** Gives the external-account queue: accounts go as JSON and come back with the platform's user id. */
export class ExternalQueueFactory implements IExternalQueueFactory {
  static $inject = ['queueFactory'];

  readonly Queue: QueueClass;

  constructor(queueFactory: IQueueFactory) {
    const Base = queueFactory.Queue;
    this.Queue = class ExternalQueue<T extends object> extends Base<T> {
      readonly _base = Base.prototype;
      private readonly createdAccounts = new CreatedAccounts(
        this.collaborators.storage,
        this.getStorageKey() + '-created',
      );

      // A sent account's item may be trimmed while form responses still point at it: its id stays findable.
      override getSentRecord(id: string): T | null {
        const live = super.getSentRecord(id);
        if (live || this.getQueueItem(id, true)) return live;
        const accountId = this.createdAccounts.find(id);
        return accountId === null ? null : (Object.assign(new this.dtoTypeClass(), { id: accountId }) as T);
      }

      override remove(id: string): boolean {
        const accountId = (this.getSentRecord(id) as { id?: unknown } | null)?.id;
        if (!super.remove(id)) return false;
        if (
          typeof accountId === 'string' &&
          accountId !== '' &&
          !this.createdAccounts.remember(id, accountId)
        ) {
          this.collaborators.logService.warning(
            `Queue Warning: Could not keep the account id of the removed ${this.name} item`,
          );
        }
        return true;
      }

      override removeAll(): boolean {
        if (!super.removeAll()) return false;
        this.createdAccounts.clear();
        return true;
      }

      override createHTTPConfig(queueItemData: T): IRequestConfig {
        const { helperService, oauth2Service } = this.collaborators;
        return {
          method: 'POST',
          url: helperService.formatApiUrl(this.sendEndpoint) ?? '',
          headers: {
            Authorization: 'Bearer ' + oauth2Service.getAccessToken(),
            'Content-Type': 'application/json',
          },
          data: queueItemData,
        };
      }

      override onQueueItemSentSuccess(
        queueItem: QueueItem<T>,
        response: IHttpResponse<unknown>,
      ): IPromise<unknown> {
        const { $q, logService } = this.collaborators;
        const id = accountId(response?.data);
        if (id === null) {
          logService.exception(
            new QueueError('Received an invalid response while saving external user queue item', this.name),
            { status: response?.status, response: response?.data },
          );
          logService.error(QueueErrorConstants.RESPONSE_PARSE_FAILED);
          return $q.reject(QueueErrorConstants.RESPONSE_PARSE_FAILED);
        }
        (queueItem.object as { id: string }).id = id;
        return super.onQueueItemSentSuccess(queueItem, response);
      }
    } as QueueClass;
  }
}

/** The id in the platform's answer, a bare or JSON-quoted text or a number; null when it is not one. */
function accountId(body: unknown): string | null {
  const text = typeof body === 'number' && Number.isFinite(body) ? String(body) : body;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim().replace(/^"(.*)"$/, '$1');
  return PLAUSIBLE_ID.test(trimmed) ? trimmed : null;
}
