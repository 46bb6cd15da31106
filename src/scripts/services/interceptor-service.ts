import type angular from 'angular';
import type { IConfigService } from '../features/core/config/config-service';
import { isWebPage } from './platform-answers';
import { IdleTimer, requestTimeoutsOf, type RequestTimeouts, type Scheduler } from './request-timeouts';

/** How a failed request reads once it has passed the interceptor. */
export interface TrimmedFailure {
  data: unknown;
  status: number;
  statusText?: string;
  xhrStatus?: string;
  /**
   * True when the whole request went out and no answer came back (a dropped connection, a time-out): the
   * platform may have done what was asked, and nobody on this side can know.
   */
  answerLost?: boolean;
  config: null;
  headers: null;
}

/** What the interceptor keeps of one request while it runs. */
interface Watch {
  timer: IdleTimer;
  timedOut: boolean;
  bodySent: boolean;
}

type Handlers = { [type: string]: EventListenerOrEventListenerObject };

const READING_METHODS = ['GET', 'HEAD', 'OPTIONS'];

/**
 * The app's one HTTP interceptor, the layer every request passes:
 * - it gives every request that has no time-out of its own one suited to its kind, counted from its last sign
 *   of progress, so a server that never answers ends in the caller's failure road;
 * - it turns a web page in place of a successful answer (a captive portal's sign-in page) into a failure, since
 *   the platform never saw the request;
 * - a failed response loses the request's configuration (with its bearer token and body) and the reply's
 *   headers before any caller sees it, so no log, error event or stored rejection reason can carry them.
 */
export class InterceptorService {
  static $inject = ['$q', '$timeout', 'configService'];

  private readonly watches = new WeakMap<object, Watch>();
  private readonly schedule: Scheduler;

  constructor(
    private readonly $q: angular.IQService,
    $timeout: angular.ITimeoutService,
    private readonly configService: IConfigService,
  ) {
    this.schedule = (work, ms) => {
      const pending = $timeout(work, ms, false);
      return () => $timeout.cancel(pending);
    };
  }

  // Properties, not methods: the HTTP client calls them detached from the object.
  request = (config: angular.IRequestConfig): angular.IRequestConfig => {
    if (config.timeout !== undefined && config.timeout !== null) return config;
    const given = this.$q.defer<void>();
    const watch: Watch = {
      timedOut: false,
      bodySent: false,
      timer: new IdleTimer(this.schedule, this.limitFor(config), () => {
        watch.timedOut = true;
        given.resolve();
      }),
    };
    config.timeout = given.promise;
    const touch = () => watch.timer.touch();
    config.eventHandlers = withListener(config.eventHandlers, 'progress', touch);
    // Listening to the upload makes a browser ask the server first (a preflight); only a request that is asked
    // about anyway, for its Authorization header, is followed, so a simple request stays simple.
    if (hasHeader(config.headers, 'authorization')) {
      config.uploadEventHandlers = withListener(
        withListener(config.uploadEventHandlers, 'progress', touch),
        'load',
        () => (watch.bodySent = true),
      );
    }
    this.watches.set(config, watch);
    return config;
  };

  response = <T>(response: angular.IHttpResponse<T>): angular.IHttpResponse<T> | angular.IPromise<never> => {
    this.finish(response?.config);
    if (response && isWebPage(response.headers?.('content-type'), response.data)) {
      // The page is the network's, not the platform's: the caller learns only that no answer came.
      return this.$q.reject(this.trim(response, { data: null }));
    }
    return response;
  };

  responseError = (response?: unknown): angular.IPromise<never> => {
    if (typeof response !== 'object' || response === null || Object.isFrozen(response)) {
      return this.$q.reject(response);
    }
    const failure = response as Partial<angular.IHttpResponse<unknown>> & Record<string, unknown>;
    const watch = this.finish(failure.config);
    const unanswered = typeof failure.status === 'number' && failure.status <= 0;
    const marks: Partial<TrimmedFailure> = {};
    if (watch?.timedOut && unanswered) marks.xhrStatus = 'timeout';
    if (watch && unanswered) marks.answerLost = watch.bodySent;
    return this.$q.reject(this.trim(failure, marks));
  };

  private limitFor(config: angular.IRequestConfig): number {
    const timeouts: RequestTimeouts = requestTimeoutsOf(this.configService.getConfig());
    return READING_METHODS.includes(String(config.method ?? 'GET').toUpperCase())
      ? timeouts.read
      : timeouts.send;
  }

  private finish(config: unknown): Watch | undefined {
    if (typeof config !== 'object' || config === null) return undefined;
    const watch = this.watches.get(config);
    watch?.timer.stop();
    return watch;
  }

  // The same object, as its caller may compare it; only what may carry secrets goes.
  private trim(response: object, marks: Partial<TrimmedFailure>): object {
    const failure = Object.assign(response, marks) as Record<string, unknown>;
    if ('config' in failure) failure.config = null;
    if ('headers' in failure) failure.headers = null;
    return failure;
  }
}

function withListener(handlers: Handlers | undefined, name: string, listener: () => void): Handlers {
  const own = handlers?.[name];
  return {
    ...handlers,
    [name]: own
      ? (event: Event) => {
          listener();
          if (typeof own === 'function') own(event);
          else own.handleEvent(event);
        }
      : listener,
  };
}

function hasHeader(headers: unknown, name: string): boolean {
  if (typeof headers !== 'object' || headers === null) return false;
  return Object.entries(headers).some(
    ([key, value]) => key.toLowerCase() === name && value !== undefined && value !== null,
  );
}
