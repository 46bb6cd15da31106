import angular, { type IHttpResponse, type IPromise, type IRequestConfig } from 'angular';
import { QueueErrorConstants } from '../../app/constants/queue-errors';
import { isJsonReply } from '../../services/platform-answers';
import type { DtoClass } from '../dto-factory';
import { QueueError } from '../records/queue-error';
import type { QueueItem } from '../records/queue-item';
import type { QueueItemDependency } from '../records/queue-item-dependency';
import { QueueItemStatus } from '../records/queue-item-status';
import type { QueueCollaborators } from './queue-collaborators';
import type { IQueueDependencyHandler } from './queue-dependency-handler';
import { QueueList, type QueueRecord } from './queue-list';
import { failureReason, isAnswerLost, responseBody } from './send-failure';

export const QUEUE_LIST_UPDATED = 'queue-list-updated';

/**
 * One persisted outbox queue for one kind of record, and the road by which its items are sent: dependencies
 * first, then the sign-in, then the request and the reading of its answer. Every step of the road is a method
 * called on the queue itself, so that a derived queue replaces only the steps it needs. The list of items and
 * its storing are the `QueueList`'s.
 */
export class Queue<T extends QueueRecord = QueueRecord> extends QueueList<T> {
  _sendPromises = new Map<string, IPromise<T>>();

  constructor(
    collaborators: QueueCollaborators,
    name: string,
    readonly sendEndpoint: string,
    dtoTypeClass: DtoClass<T>,
    dependencyHandler?: IQueueDependencyHandler,
  ) {
    super(collaborators, name, dtoTypeClass, dependencyHandler);
  }

  send(id: string, allowResend?: boolean): IPromise<T> {
    const { $q, logService } = this.collaborators;
    const inFlight = this._sendPromises.get(id);
    if (inFlight) return inFlight;
    const item = this.getQueueItem(id, true);
    if (!item) {
      logService.warning(`Queue Warning: Queue item could not be found in the ${this.name} queue`);
      return $q.reject(QueueErrorConstants.ITEM_NOT_FOUND);
    }
    if (item.sent !== null && allowResend !== true) {
      logService.warning(`Queue Warning: Tried to re-send a ${this.name} queue item which was already sent`);
      return $q.reject(QueueErrorConstants.ITEM_ALREADY_SENT);
    }
    if (!item.object) {
      logService.warning(`Queue Warning: Tried to send a ${this.name} queue item with no data`);
      return $q.reject(QueueErrorConstants.ITEM_NOT_FOUND);
    }
    this.setStatus(item, QueueItemStatus.sending);
    return this._beforeSendQueueItem(item).then(
      () => this.sendQueueItem(item),
      (rejection) => this._onBeforeSendError(item, rejection),
    );
  }

  resend(id: string): IPromise<T> {
    return this.send(id, true);
  }

  /** Sends every unsent item that has a record; one whose stored record could not be read waits for removal. */
  sendAll(): IPromise<T[]> {
    const unsent = this._queue.filter((item) => item.sent === null && item.object).map((item) => item.id);
    return this.collaborators.$q.all(unsent.map((id) => this.send(id)));
  }

  _beforeSendQueueItem(queueItem: QueueItem<T>): IPromise<unknown> {
    return this._handleDependencies(queueItem);
  }

  _onBeforeSendError(queueItem: QueueItem<T>, _rejection: unknown): IPromise<never> {
    this.setStatus(queueItem, QueueItemStatus.idle);
    return this.collaborators.$q.reject(QueueErrorConstants.PRE_SEND_FAILED);
  }

  /**
   * Meets all of the item's dependencies at once. One added meanwhile (the response saved again on the screen
   * with a new signatory while the first account was being made) is met too before the record goes.
   */
  _handleDependencies(queueItem: QueueItem<T>): IPromise<unknown> {
    const { $q } = this.collaborators;
    if (!this.dependencyHandler || queueItem.dependencies.length === 0) return $q.resolve();
    const handled = new Set<unknown>();
    const key = (dependency: QueueItemDependency) => dependency.id || dependency;
    const meetNew = (): IPromise<unknown> => {
      const waiting = queueItem.dependencies.filter((dependency) => !handled.has(key(dependency)));
      if (waiting.length === 0) return $q.resolve();
      for (const dependency of waiting) handled.add(key(dependency));
      return $q.all(waiting.map((dependency) => this._handleDependency(queueItem, dependency))).then(meetNew);
    };
    return meetNew();
  }

  _handleDependency(queueItem: QueueItem<T>, dependency: QueueItemDependency): IPromise<unknown> {
    const { $q } = this.collaborators;
    const handler = this.dependencyHandler as IQueueDependencyHandler;
    const record = queueItem.object;
    const met = (value?: unknown) => {
      // A save on the screen may have replaced the record while the dependency was sent: what the handler
      // wrote into the record it was given belongs in the one that is stored and sent now.
      if (record && queueItem.object && queueItem.object !== record) {
        this._carryOutboxWrites(record, queueItem.object);
      }
      handler.remove(queueItem, dependency);
      this.save();
      return value;
    };
    return $q
      .when(handler.resolve(record, dependency))
      .then(met, (rejection: unknown) =>
        rejection === QueueErrorConstants.ITEM_NOT_FOUND ||
        rejection === QueueErrorConstants.ITEM_ALREADY_SENT
          ? met()
          : $q.reject(rejection),
      );
  }

  sendQueueItem(queueItem: QueueItem<T>): IPromise<T> {
    return this._establishOAuthConnection(queueItem).then(() => {
      // Another send of this item may have issued its request while this one waited for its own steps.
      const joined = this._sendPromises.get(queueItem.id);
      return joined ?? this.issueRequest(queueItem);
    });
  }

  _establishOAuthConnection(queueItem: QueueItem<T>): IPromise<void> {
    const { $q, oauth2Service, logService } = this.collaborators;
    return $q.when(oauth2Service.getStatus()).then((status) => {
      logService.breadcrumb('oauth2-checking', `Checking OAuth2 status to send ${this.name} queue item.`);
      if (status === 'inactive') {
        logService.breadcrumb(
          'oauth2-inactive',
          `OAuth2 status is Inactive. Send ${this.name} queue item promise rejected.`,
        );
        this.setStatus(queueItem, QueueItemStatus.idle);
        return $q.reject('oauth2-inactive');
      }
      if (status !== 'expired') return undefined;
      logService.breadcrumb('oauth2-refreshing', `Refreshing OAuth2 before sending ${this.name} queue item.`);
      this.setStatus(queueItem, QueueItemStatus.preparing);
      return $q.when(oauth2Service.refresh()).then(
        () => undefined,
        (reason: unknown) => {
          this.setStatus(queueItem, QueueItemStatus.idle);
          return $q.reject(reason);
        },
      );
    });
  }

  /** The request of one send, entered for joining in the same step in which it is issued. */
  protected issueRequest(queueItem: QueueItem<T>): IPromise<T> {
    const { $http } = this.collaborators;
    const config = this.createHTTPConfig(queueItem.object as T);
    const request = config.url
      ? $http(config).then((response) =>
          this._isPlatformAnswer(response)
            ? this.onQueueItemSentSuccess(queueItem, response)
            : this.collaborators.$q.reject(null),
        )
      : this.collaborators.$q.reject(null);
    const pending = request.then(
      () => queueItem.object as T,
      (failure: unknown) => this.onQueueItemSentError(queueItem, failure),
    );
    this._sendPromises.set(queueItem.id, pending);
    const forget = () => {
      if (this._sendPromises.get(queueItem.id) === pending) this._sendPromises.delete(queueItem.id);
    };
    pending.then(forget, forget);
    return pending;
  }

  createHTTPConfig(queueItemData: T): IRequestConfig {
    const { helperService, oauth2Service, emailService } = this.collaborators;
    return {
      method: 'POST',
      url: helperService.formatApiUrl(this.sendEndpoint) ?? '',
      // Left unset so that the browser writes the multipart type with the body's own boundary.
      headers: { Authorization: 'Bearer ' + oauth2Service.getAccessToken(), 'Content-Type': undefined },
      data: {
        email: emailService.getEmailNotificationsSetting(),
        digest: emailService.getEmailDigestsSetting(),
        dto: angular.toJson(queueItemData),
      },
      transformRequest: this.collaborators.multipartTransformer,
    };
  }

  /**
   * True when a successful reply is one that the platform gives: JSON, whatever it holds. A text or a page in
   * its place came from the network, and the send has not reached the platform.
   */
  _isPlatformAnswer(response: IHttpResponse<unknown>): boolean {
    return isJsonReply({
      status: response?.status,
      data: response?.data,
      contentType: typeof response?.headers === 'function' ? response.headers('content-type') : null,
    });
  }

  onQueueItemSentSuccess(queueItem: QueueItem<T>, response: IHttpResponse<unknown>): IPromise<unknown> {
    queueItem.status = QueueItemStatus.sent;
    queueItem.sent = Date.now();
    const stored = this.storeLasting();
    this.collaborators.$rootScope.$broadcast(QUEUE_LIST_UPDATED);
    return stored.then(() => response?.data);
  }

  onQueueItemSentError(queueItem: QueueItem<T>, response: unknown): IPromise<never> {
    const { $q, $rootScope, emailService, logService } = this.collaborators;
    // Not saved here: the stored status stays "sending" until the next save, and a load makes it idle.
    queueItem.status = QueueItemStatus.idle;
    $rootScope.$broadcast(QUEUE_LIST_UPDATED);
    emailService.emailAssetsSent([], [queueItem.object?.title ?? null]).catch(angular.noop);
    const body = responseBody(response);
    if (body !== null) {
      logService.exception(new QueueError(`Failed to send a ${this.name} queue item.`, this.name), {
        statusCode: (response as IHttpResponse<unknown>).status,
        data: body,
      });
    }
    if (isAnswerLost(response)) return $q.reject(QueueErrorConstants.SEND_UNCONFIRMED);
    return $q.reject(body === null ? QueueErrorConstants.SEND_FAILED : failureReason(body));
  }

  protected setStatus(queueItem: QueueItem<T>, status: QueueItemStatus): void {
    queueItem.status = status;
    this.save();
  }
}
