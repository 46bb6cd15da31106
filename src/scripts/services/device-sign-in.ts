/*
 * Signs a device in to one organisation over OAuth2 in three stages. The first post returns a
 * request code, a poll code and a page address; the page then opens in the in-app browser while
 * the poll code is posted again and again; the code from an allowed poll is exchanged for tokens,
 * which are stored with the organisation. Interim progress goes out through notify and the end
 * result through resolve or reject, using strings from `SignInOutcome`. The `settled` flag, the
 * browser reference and the poll timer are the state shared by browser events and replies.
 */
import type angular from 'angular';
import type { IOrganisation } from '../factory/iorganisation';
import type { InAppBrowser, InAppBrowserListener, InAppBrowserRef } from '../native/in-app-browser';
import {
  errorOf,
  type OAuth2FlowContext,
  type OAuth2Reply,
  postForm,
  recordOf,
  textMember,
  tokensOf,
} from './oauth2-request';

/**
 * `Stage1Complete` and `PollAllowed` are sent as notifications on the way, `Stage3Complete` is the
 * value the promise resolves with, and the other five are reject reasons.
 */
export const SignInOutcome = {
  Stage1Complete: 'oauth2-stage1-complete',
  PollAllowed: 'oauth2-stage2-poll-allowed',
  Stage3Complete: 'oauth2-stage3-complete',
  Stage1Error: 'oauth2-stage1-error',
  BrowserClosed: 'oauth2-inappbrowser-closed',
  PollDenied: 'oauth2-stage2-poll-denied',
  Stage2Error: 'oauth2-stage2-error',
  Stage3Error: 'oauth2-stage3-error',
} as const;

/**
 * Milliseconds from a "pending" reply to the next poll, so the real period is four seconds plus
 * the time the request takes.
 */
export const POLL_INTERVAL = 4000;
export const BROWSER_TARGET = '_blank';
// The address bar is shown, and no earlier sign-in to the platform carries over into the page.
export const BROWSER_OPTIONS = 'location=yes,clearcache=yes,clearsessioncache=yes,usewkwebview=yes';

/** What one sign-in uses of the app; the service hands in its own collaborators. */
export interface SignInContext extends OAuth2FlowContext {
  $timeout: angular.ITimeoutService;
  language: string;
  /**
   * When undefined, the sign-in is rejected with `Stage1Error`, though `Stage1Complete` has been
   * notified by then.
   */
  inAppBrowser: InAppBrowser | undefined;
}

type Endpoint = 'requestAuthEndpoint' | 'pollEndpoint' | 'tokenEndpoint';

/**
 * The page address comes from the server's reply, so only http and https addresses, in any letter
 * case, get as far as the browser.
 */
function isWebAddress(address: string | null): address is string {
  return address !== null && /^https?:\/\//i.test(address);
}

/**
 * One run of the device-authorisation sign-in: a request for the organisation, the authorisation page in the
 * in-app browser while the poll code is polled, and the exchange of the authorisation code for the tokens.
 * The promise settles exactly once; after that every late reply or browser event is dropped.
 */
export class DeviceSignIn {
  private readonly deferred: angular.IDeferred<string>;
  private settled = false;
  private browser: InAppBrowserRef | null = null;
  /**
   * Set only during the wait between two polls. While a poll request is out it is null, so
   * `onExit` has nothing to cancel and the reply is dropped through `settled` instead.
   */
  private pollTimer: angular.IPromise<void> | null = null;

  constructor(
    private readonly context: SignInContext,
    private readonly deviceName: string,
    private readonly org: IOrganisation,
  ) {
    this.deferred = context.$q.defer<string>();
  }

  get promise(): angular.IPromise<string> {
    return this.deferred.promise;
  }

  /**
   * Meant for one call per instance: a second call would send another request that reports to the
   * same promise.
   */
  run(): angular.IPromise<string> {
    this.requestAuthorisation();
    return this.deferred.promise;
  }

  private requestAuthorisation(): void {
    const clientId = this.clientId();
    const url = this.endpoint('requestAuthEndpoint');
    if (clientId === null || url === null) {
      this.context.logService.warning('OAuth2 Stage 1 not sent: no client identifier for the organisation.');
      this.fail(SignInOutcome.Stage1Error);
      return;
    }
    const fields = {
      client_id: clientId,
      organisation_url: this.org.url,
      device_name: this.deviceName,
      response_type: 'poll',
    };
    this.post(url, fields)
      .then(
        (reply) => {
          const body = recordOf(reply.data);
          // The presence of the member decides, whatever its value, and it is looked for even when
          // the HTTP request succeeded.
          if (body !== null && 'error' in body) {
            this.warn(1, reply);
            this.fail(SignInOutcome.Stage1Error);
            return;
          }
          const requestCode = body && textMember(body, 'request_code');
          const pollCode = body && textMember(body, 'poll_code');
          const page = body && textMember(body, 'authorisation_url');
          // A body that is not a record has passed null through the three reads above; an empty
          // code is refused here just like a missing one.
          if (!requestCode || !pollCode || !isWebAddress(page)) {
            // The reply has no error member at this point, so one is made up to give the log line
            // a reason beside the real status.
            this.warn(1, { data: { error: 'incomplete reply' }, status: reply.status });
            this.fail(SignInOutcome.Stage1Error);
            return;
          }
          // Must come before the page opens: a failed open rejects the deferred, and $q delivers
          // no notification sent after that.
          this.deferred.notify(SignInOutcome.Stage1Complete);
          this.openAuthorisationPage(page, requestCode, pollCode);
        },
        (failure: OAuth2Reply) => {
          if (failure.data !== null) this.warn(1, failure);
          this.fail(SignInOutcome.Stage1Error);
        },
      )
      // A fault in handling the reply must not leave the sign-in pending.
      .catch(() => this.fail(SignInOutcome.Stage1Error));
  }

  private openAuthorisationPage(page: string, requestCode: string, pollCode: string): void {
    try {
      // Inside the guard: a request code that cannot be percent-encoded ends stage 1 like a browser that fails.
      const address = this.context.helperService.addUrlParams(page, {
        request_code: requestCode,
        lang: this.context.language,
      });
      this.browser = this.context.inAppBrowser?.open(address, BROWSER_TARGET, BROWSER_OPTIONS) ?? null;
      this.browser?.addEventListener('exit', this.onExit);
    } catch {
      this.browser = null;
    }
    if (this.browser === null) {
      this.fail(SignInOutcome.Stage1Error);
      return;
    }
    // The first poll goes out at once; the interval applies only between later ones.
    this.poll(pollCode);
  }

  // Closing the browser ends the sign-in at once; a poll still under way is dropped when its reply comes.
  private readonly onExit: InAppBrowserListener = () => {
    this.stopListening();
    // A timer left running would send another poll after the sign-in had ended.
    if (this.pollTimer !== null) {
      this.context.$timeout.cancel(this.pollTimer);
      this.pollTimer = null;
    }
    this.fail(SignInOutcome.BrowserClosed);
  };

  private poll(pollCode: string): void {
    this.pollTimer = null;
    this.post(this.endpoint('pollEndpoint') ?? '', { poll_code: pollCode })
      .then(
        (reply) => {
          // Without this check, a "pending" reply arriving after the browser was closed would
          // start a new timer, and polling would go on behind a rejected promise.
          if (this.settled) return;
          const body = recordOf(reply.data);
          if (body !== null && 'error' in body) {
            this.closeBrowser();
            this.warn(2, reply);
            this.fail(SignInOutcome.Stage2Error);
            return;
          }
          this.onPollStatus(body, pollCode);
        },
        (failure: OAuth2Reply) => {
          if (this.settled) return;
          this.closeBrowser();
          if (failure.data !== null) this.warn(2, failure);
          this.fail(SignInOutcome.Stage2Error);
        },
      )
      .catch(() => {
        this.closeBrowser();
        this.fail(SignInOutcome.Stage2Error);
      });
  }

  /**
   * Decides what follows a poll: "pending" schedules another round, "allowed" with a code starts
   * the token exchange, "denied" rejects with `PollDenied`. Everything else, including "allowed"
   * without a code or a body that is not a record, rejects with `Stage2Error`.
   */
  private onPollStatus(body: Record<string, unknown> | null, pollCode: string): void {
    const status = body?.status;
    if (status === 'pending') {
      // The interval runs from the reply, so polls never overlap.
      this.pollTimer = this.context.$timeout(() => this.poll(pollCode), POLL_INTERVAL);
      return;
    }
    this.closeBrowser();
    const code = body && textMember(body, 'authorisation_code');
    if (status === 'allowed' && code !== null) {
      this.deferred.notify(SignInOutcome.PollAllowed);
      this.requestToken(code);
    } else {
      this.fail(status === 'denied' ? SignInOutcome.PollDenied : SignInOutcome.Stage2Error);
    }
  }

  /**
   * By now the exit listener is off and no timer is pending, so only this exchange can still
   * settle the promise.
   */
  private requestToken(code: string): void {
    const fields = { grant_type: 'authorization_code', code, client_id: this.clientId() ?? '' };
    this.post(this.endpoint('tokenEndpoint') ?? '', fields)
      .then(
        (reply) => {
          const body = recordOf(reply.data);
          if (body !== null && 'error' in body) {
            this.logStage3(reply);
            this.fail(SignInOutcome.Stage3Error);
            return;
          }
          const tokens = body?.token_type === 'bearer' ? tokensOf(body) : null;
          // Storing comes before resolving, so whoever waits on the promise finds the tokens
          // already in place.
          if (tokens === null || !this.store(tokens)) {
            this.fail(SignInOutcome.Stage3Error);
            return;
          }
          this.settle(() => this.deferred.resolve(SignInOutcome.Stage3Complete));
        },
        (failure: OAuth2Reply) => {
          if (failure.data !== null) this.logStage3(failure);
          this.fail(SignInOutcome.Stage3Error);
        },
      )
      .catch(() => this.fail(SignInOutcome.Stage3Error));
  }

  /** Stores the organisation, then the token enciphered for it; a failure leaves neither behind. */
  private store(tokens: { access_token: string; refresh_token: string; expires_in: number }): boolean {
    try {
      this.context.organisationService.setOrganisation(this.org);
      // `expires_in` is in seconds and `expiry` in milliseconds since the epoch: 3600 becomes the
      // current time plus 3,600,000.
      this.context.tokenService.setTokenObject({
        access_token: tokens.access_token,
        refresh_token: tokens.refresh_token,
        expiry: Date.now() + tokens.expires_in * 1000,
      });
      return true;
    } catch {
      this.context.tokenService.clear();
      return false;
    }
  }

  private closeBrowser(): void {
    // The listener comes off before the close; otherwise an exit event caused by the close could
    // reject with `BrowserClosed` ahead of the real outcome, or in the middle of the token
    // exchange.
    this.stopListening();
    try {
      this.browser?.close();
    } catch {
      // A browser that is already gone has nothing left to close.
    }
  }

  private stopListening(): void {
    // Removal needs the very function that was added; `onExit` is an arrow function held in a
    // field, so it stays one reference bound to this instance.
    this.browser?.removeEventListener('exit', this.onExit);
  }

  private fail(reason: string): void {
    this.settle(() => this.deferred.reject(reason));
  }

  /**
   * The first caller wins. The flag is set before the outcome runs, so anything that outcome
   * triggers already finds the sign-in settled.
   */
  private settle(outcome: () => void): void {
    if (this.settled) return;
    this.settled = true;
    outcome();
  }

  private post(url: string, fields: Record<string, string>): angular.IPromise<OAuth2Reply> {
    return postForm(this.context.$http, this.context.$q, this.context.encode, url, fields);
  }

  /**
   * Client identifiers are keyed by the organisation's `oauth2Endpoint`; a missing, empty or
   * non-text entry gives null.
   */
  private clientId(): string | null {
    const clientId = this.context.config.clientIds?.[this.org?.oauth2Endpoint];
    return typeof clientId === 'string' && clientId !== '' ? clientId : null;
  }

  private endpoint(key: Endpoint): string | null {
    const template = this.context.config.urls?.[key];
    if (typeof template !== 'string' || !this.org?.oauth2Endpoint) {
      return null;
    }
    return this.context.helperService.formatOAuth2Url(template, this.org);
  }

  private warn(stage: 1 | 2, reply: OAuth2Reply): void {
    this.context.logService.warning(this.failureText(stage, reply));
  }

  /**
   * Failures of the token exchange are logged as errors, those of the first two stages as
   * warnings.
   */
  private logStage3(reply: OAuth2Reply): void {
    this.context.logService.error(this.failureText(3, reply));
  }

  private failureText(stage: number, reply: OAuth2Reply): string {
    return `OAuth2 Stage ${stage} failed. Error: ${errorOf(reply.data)}. Status code: ${reply.status}`;
  }
}
