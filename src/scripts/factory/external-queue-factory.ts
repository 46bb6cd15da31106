import type { IHttpResponse, IPromise, IRequestConfig } from 'angular';
import { QueueErrorConstants } from '../app/constants/queue-errors';
import type { IQueueFactory, QueueClass } from './queue-factory';
import { CreatedAccounts } from './queue/created-accounts';
import type { Queue } from './queue/queue';
import { QueueError } from './records/queue-error';
import type { QueueItem } from './records/queue-item';

/** The external-account queue: a send queue that also remembers the accounts of items that are gone. */
export interface IExternalQueue<T extends object = object> extends Queue<T> {
  /** Forgets the remembered accounts of every gone item that no queued item still points at. */
  keepCreatedAccountsFor(itemIds: ReadonlySet<string>): void;
}

export type ExternalQueueClass = new <T extends object>(
  ...args: ConstructorParameters<QueueClass>
) => IExternalQueue<T>;

export interface IExternalQueueFactory {
  readonly Queue: ExternalQueueClass;
}

/** Gives the external-account queue: accounts go as JSON and come back with the platform's user id. */
export class ExternalQueueFactory implements IExternalQueueFactory {
  static $inject = ['queueFactory'];

  readonly Queue: ExternalQueueClass;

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

      keepCreatedAccountsFor(itemIds: ReadonlySet<string>): void {
        this.createdAccounts.retain(itemIds);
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

      // The platform answers with the bare id, as JSON or as plain text; the success step judges it.
      override _isPlatformAnswer(): boolean {
        return true;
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
    } as ExternalQueueClass;
  }
}

/**
 * The id in the platform's answer: its text as it came, bare or JSON-quoted, or a number; null when there is
 * none. Whatever characters the platform's ids hold are taken: the id travels only inside JSON records, never
 * in a path or an address. A page of markup (a portal's or a proxy's) is not an answer of the platform's.
 */
function accountId(body: unknown): string | null {
  if (typeof body === 'number') return Number.isFinite(body) ? String(body) : null;
  if (typeof body !== 'string') return null;
  const text = unquoted(body.trim());
  return text === '' || text.startsWith('<') ? null : text;
}

function unquoted(text: string): string {
  if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) return text;
  try {
    const decoded: unknown = JSON.parse(text);
    return typeof decoded === 'string' ? decoded.trim() : text;
  } catch {
    return text.slice(1, -1).trim();
  }
}
