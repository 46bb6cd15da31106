import angular, {
  type IDeferred,
  type IHttpResponse,
  type IHttpService,
  type IPromise,
  type IQService,
  type IRequestConfig,
  type IRootScopeService,
  type ITimeoutService,
} from 'angular';
import { QueueErrorConstants } from '../../app/constants/queue-errors';
import type { ScreenState } from '../../features/core/screen/screen-state';
import type { ILogService } from '../../features/logging/ilog-service';
import type { IHelperService } from '../../services/ihelper-service';
import type { DtoClass, IDtoFactory } from '../dto-factory';
import type { IEmailService } from '../email-service';
import type { IQueueItemFactory } from '../queue-item-factory';
import { QueueError } from '../records/queue-error';
import type { QueueItem } from '../records/queue-item';
import type { QueueItemDependency } from '../records/queue-item-dependency';
import { QueueItemStatus } from '../records/queue-item-status';
import type { IQueueDependencyHandler } from './queue-dependency-handler';
import type { IOutboxOauth2Service, MultipartTransformer } from './outbox-collaborators';
import { QueueStore } from './queue-store';
import { failureReason, isAnswerLost, responseBody } from './send-failure';
import { isJsonReply } from '../../services/platform-answers';
import { readStoredItems } from './stored-items';

/** The injected services that every queue uses; the queue factory hands them to each queue it makes. */
export interface QueueCollaborators {
  $q: IQService;
  $rootScope: IRootScopeService;
  screenState: Pick<ScreenState, 'saving_process'>;
  $http: IHttpService;
  storage: Storage;
  $timeout: ITimeoutService;
  helperService: IHelperService;
  dtoFactory: IDtoFactory;
  queueItemFactory: IQueueItemFactory;
  oauth2Service: IOutboxOauth2Service;
  emailService: IEmailService;
  logService: ILogService;
  multipartTransformer: MultipartTransformer;
}

export const QUEUE_LIST_UPDATED = 'queue-list-updated';

/** How long a queue waits before it asks storage again to take a state that it refused. */
export const STORE_RETRY_MS = 2000;

/** A record kind whose records a queue holds; any record may have a title, which failure notices name. */
type QueueRecord = object & { title?: string };

/**
 * One persisted outbox queue for one kind of record. Every step of the send road is a method called on the
 * queue itself, so that a derived queue replaces only the steps it needs.
 */
export class Queue<T extends QueueRecord = QueueRecord> {
  readonly lsPrefix = 'quorrelqueue-';
  _queue: QueueItem<T>[] = [];
  _sendPromises = new Map<string, IPromise<T>>();
  protected readonly store: QueueStore;
  private unreadableOnLoad = false;
  /** Settles once storage has taken a state that a restart must not undo; null while nothing waits. */
  private lastingStore: IDeferred<void> | null = null;

  constructor(
    protected readonly collaborators: QueueCollaborators,
    readonly name: string,
    readonly sendEndpoint: string,
    readonly dtoTypeClass: DtoClass<T>,
    readonly dependencyHandler?: IQueueDependencyHandler,
  ) {
    this.store = new QueueStore(collaborators.storage, this.getStorageKey(), collaborators.logService);
  }

  countUnsent(): number {
    return this._queue.reduce((count, item) => (item.sent === null ? count + 1 : count), 0);
  }

  getStorageKey(): string {
    return this.lsPrefix + this.name;
  }

  getQueue(live?: boolean): QueueItem<T>[] {
    return this.copyUnless(
      live,
      this._queue.filter((item) => item.sent === null),
    );
  }

  getSent(live?: boolean): QueueItem<T>[] {
    return this.copyUnless(
      live,
      this._queue.filter((item) => item.sent !== null),
    );
  }

  getQueueItem(id: string, live?: boolean): QueueItem<T> | null {
    const item = this._queue.find((candidate) => candidate.id === id);
    return item ? this.copyUnless(live, item) : null;
  }

  get(id: string, live?: boolean): T | null {
    const item = this.getQueueItem(id, true);
    return item?.object ? this.copyUnless(live, item.object) : null;
  }

  /** The live record of an item that was sent, or null; how a dependency reads what an earlier send made. */
  getSentRecord(id: string): T | null {
    const item = this.getQueueItem(id, true);
    return item?.sent !== null && item?.object ? item.object : null;
  }

  /** The new item's id, or null when the queue could not be stored (nothing is then added). */
  add(obj: unknown, dependencies?: QueueItemDependency[]): string | null {
    return this.whileSaving(() => {
      const record = this.rebuild(obj);
      const item = new this.collaborators.queueItemFactory.QueueItem<T>(record, dependencies ?? []);
      this._queue.push(item);
      if (this.save()) return item.id;
      this._queue.splice(this._queue.indexOf(item), 1);
      this.warnNotSaved('add');
      return null;
    });
  }

  /** True when the record was replaced and stored; a failed save leaves the item exactly as it was. */
  edit(id: string, obj: unknown, dependencies?: QueueItemDependency[]): boolean {
    return this.whileSaving(() => {
      const item = this.getQueueItem(id, true);
      if (!item) return false;
      const { object, dependencies: previousDependencies } = item;
      item.object = this.rebuild(obj);
      if (object) this._carryOutboxWrites(object, item.object);
      if (dependencies) item.dependencies = dependencies;
      if (this.save()) return true;
      item.object = object;
      item.dependencies = previousDependencies;
      this.warnNotSaved('edit');
      return false;
    });
  }

  addDependencies(id: string, dependencies: QueueItemDependency[]): boolean {
    const item = this.getQueueItem(id, true);
    if (!item) return false;
    const previous = item.dependencies;
    item.dependencies = previous.concat(dependencies);
    if (this.save()) return true;
    item.dependencies = previous;
    return false;
  }

  getIdByQuery(comparator: (item: QueueItem<T>) => unknown): string {
    return this._queue.find((item) => comparator(item))?.id ?? '';
  }

  getIdByDtoQuery(comparator: (record: T) => unknown, limitToUnsent: boolean): string {
    const match = this._queue.find(
      (item) =>
        (!limitToUnsent || item.sent === null) && !!item.object && comparator(this.rebuild(item.object)),
    );
    return match?.id ?? '';
  }

  /** True when the item was found and the queue stored without it; a failed save keeps the item. */
  remove(id: string): boolean {
    const index = this._queue.findIndex((item) => item.id === id);
    if (index === -1) return false;
    const [item] = this._queue.splice(index, 1);
    // Stored first: items that served only this one are removed from their queues once it is really gone.
    if (!this.save()) {
      this._queue.splice(index, 0, item);
      this.warnNotSaved('remove');
      return false;
    }
    if (this.dependencyHandler) {
      for (const dependency of item.dependencies) {
        this.dependencyHandler.removeFlaggedDependencies(item.id, dependency);
      }
    }
    return true;
  }

  removeAll(): boolean {
    const previous = this._queue;
    this._queue = [];
    if (this.save()) return true;
    this._queue = previous;
    return false;
  }

  removeDependencyWhere(id: string, dependencyComparator: (data: unknown) => unknown): boolean {
    const item = this.getQueueItem(id, true);
    if (!item || !this.dependencyHandler) return false;
    this.dependencyHandler.removeWhere(item, dependencyComparator);
    return this.save();
  }

  save(): boolean {
    const saved = this.store.write(this._queue);
    if (saved && this.lastingStore) {
      const waiting = this.lastingStore;
      this.lastingStore = null;
      waiting.resolve();
    }
    return saved;
  }

  /** True while the queue holds a state (a send that reached the platform) that storage has not yet taken. */
  isWaitingForStorage(): boolean {
    return this.lastingStore !== null;
  }

  load(): boolean {
    return this.loadStored();
  }

  /** True when the last load found a stored text that may have held items it could not read. */
  foundUnreadable(): boolean {
    return this.unreadableOnLoad;
  }

  /** The local storage keys under which damaged stored texts of this queue are kept for support. */
  getKeptAsideKeys(): string[] {
    return this.store.keptAsideKeys();
  }

  loadFromStorage(): Record<string, unknown>[] {
    return this.store.read().entries;
  }

  parseStoredQueueItems(queueItems: unknown[]): QueueItem<T>[] {
    return readStoredItems(queueItems, this.collaborators, this.dtoTypeClass);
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

  _onBeforeSendError(queueItem: QueueItem<T>, _rejection: unknown): IPromise<never> {
    this.setStatus(queueItem, QueueItemStatus.idle);
    return this.collaborators.$q.reject(QueueErrorConstants.PRE_SEND_FAILED);
  }

  resend(id: string): IPromise<T> {
    return this.send(id, true);
  }

  _beforeSendQueueItem(queueItem: QueueItem<T>): IPromise<unknown> {
    return this._handleDependencies(queueItem);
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

  /** Sends every unsent item that has a record; one whose stored record could not be read waits for removal. */
  sendAll(): IPromise<T[]> {
    const unsent = this._queue.filter((item) => item.sent === null && item.object).map((item) => item.id);
    return this.collaborators.$q.all(unsent.map((id) => this.send(id)));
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

  /**
   * Stores a state that a restart must not undo, such as an item that reached the platform: a send reported
   * as done and then undone by a restart would be sent twice. While storage refuses, the queue asks again
   * every few seconds (and with every other save); the result settles once the state is stored.
   */
  protected storeLasting(): IPromise<void> {
    if (this.save()) return this.collaborators.$q.resolve();
    if (!this.lastingStore) {
      this.lastingStore = this.collaborators.$q.defer<void>();
      this.retryLastingStore();
    }
    return this.lastingStore.promise;
  }

  private retryLastingStore(): void {
    this.collaborators.$timeout(() => {
      if (this.lastingStore && !this.save()) this.retryLastingStore();
    }, STORE_RETRY_MS);
  }

  /**
   * Reads the stored items back (every one that can still be read), lets `mend` repair each rebuilt record,
   * and rewrites the stored text unless that would lose a damaged text that could not be kept aside. True
   * when the stored list held at least one item.
   */
  protected loadStored(mend?: (record: T) => T): boolean {
    const stored = this.store.read();
    this.unreadableOnLoad = stored.lost;
    this._queue = this.parseStoredQueueItems(stored.entries);
    if (mend) {
      for (const item of this._queue) if (item.object) item.object = mend(item.object);
    }
    if (stored.safeToRewrite) this.save();
    return stored.entries.length > 0;
  }

  /**
   * Copies into a record that replaces an item's record what the outbox itself wrote into the one before (the
   * ids of what its dependencies created), where the new record has not replaced it. Nothing in the base queue.
   */
  _carryOutboxWrites(_previous: T, _next: T): void {}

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

  protected setStatus(queueItem: QueueItem<T>, status: QueueItemStatus): void {
    queueItem.status = status;
    this.save();
  }

  // From a copy: the screen keeps its record, and what it changes later reaches the queue only by an edit.
  private rebuild(obj: unknown): T {
    const { dtoFactory, helperService } = this.collaborators;
    return dtoFactory.createFromDto(this.dtoTypeClass, helperService.shallowClone(obj));
  }

  private whileSaving<R>(operation: () => R): R {
    const { screenState } = this.collaborators;
    screenState.saving_process = true;
    try {
      return operation();
    } finally {
      screenState.saving_process = false;
    }
  }

  private warnNotSaved(operation: string): void {
    this.collaborators.logService.warning(
      `Queue Warning: Could not store the ${this.name} queue after ${operation}`,
    );
  }

  private copyUnless<V>(live: boolean | undefined, value: V): V {
    return live ? value : this.collaborators.helperService.shallowClone(value);
  }
}
