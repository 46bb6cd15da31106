/*
 * Fetches the form sections and turns the untyped reply into the app's records. getSections first
 * gets a usable token from liveToken, then works out the address and the language, sends the
 * request and hands the body to parse, which checks the data before the factories receive it. A
 * reply of the wrong shape is rejected whole, while a section or form with an unacceptable id is
 * left out with a warning. Nothing is cached here: token, address and language are read again for
 * each fetch.
 */
import type angular from 'angular';
import type { IConfigService } from '../features/core/config/config-service';
import type { ILogService } from '../features/logging/ilog-service';
import type { ILocalStorageService } from '../features/storage/local-storage-service';
import { isPlainIdentifier } from '../features/storage/file-names';
import type { FormInfo, FormInfoFactory } from '../factory/form-info-factory';
import type { MenuSection, MenuSectionFactory } from '../factory/menu-section-factory';
import type { HelperService } from './helper-service';

/** What the catalogue needs of the sign-in services. */
export interface ICatalogueAuth {
  getStatus(): string;
  refresh(): angular.IPromise<unknown>;
  getAccessToken(): string | null;
}

/**
 * The fixed reason callers can compare with; the message that tells what was wrong goes to the log
 * only.
 */
export const INVALID_SECTIONS_REPLY = 'menu-sections-invalid-reply';

/**
 * The fields are unknown because the body comes from the network; parse has to narrow each one
 * before using it.
 */
interface SectionReply {
  Id?: unknown;
  Name?: unknown;
  LogoAssetId?: unknown;
  Forms?: unknown;
}

interface FormReply {
  Title?: unknown;
  AssetId?: unknown;
  FormId?: unknown;
  Revision?: unknown;
  Language?: unknown;
}

/**
 * Replaces anything but a string with an empty one, so a Name of 7 becomes "" and the section is
 * kept.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Fetches the organisation's form sections for the signed-in user. */
export class MenuSectionApiService {
  static $inject = [
    '$http',
    '$q',
    'configService',
    'helperService',
    'oauth2Service',
    'localStorageService',
    'logService',
    'menuSectionFactory',
    'formInfoFactory',
  ];

  constructor(
    private readonly $http: angular.IHttpService,
    private readonly $q: angular.IQService,
    private readonly configService: IConfigService,
    private readonly helperService: Pick<HelperService, 'formatApiUrl'>,
    private readonly oauth2Service: ICatalogueAuth,
    private readonly localStorageService: ILocalStorageService,
    private readonly logService: ILogService,
    private readonly menuSectionFactory: MenuSectionFactory,
    private readonly formInfoFactory: FormInfoFactory,
  ) {}

  /** Resolves once the stored token is live: refreshed when expired, refused when signed out. */
  liveToken(): angular.IPromise<string> {
    const status = this.oauth2Service.getStatus();
    if (status === 'inactive') {
      return this.$q.reject('oauth2-inactive');
    }
    // Any status other than "inactive" or "expired" goes on with the stored token. A failed
    // refresh rejects the whole chain, so getSections then sends no request.
    const ready = status === 'expired' ? this.oauth2Service.refresh() : this.$q.resolve();
    // The token is read inside the callback because the refresh replaces it; reading it earlier
    // would send the expired one.
    return ready.then(() => this.oauth2Service.getAccessToken() ?? '');
  }

  /** The access token as it stands, without a look at the sign-in status: what the downloads carry. */
  currentToken(): string {
    return this.oauth2Service.getAccessToken() ?? '';
  }

  getSections(language?: string | null): angular.IPromise<MenuSection[]> {
    return this.liveToken().then((token) => {
      const url = this.helperService.formatApiUrl(this.configService.getConfig().urls.getMenuSections);
      // This check comes after the token step, so an expired token is refreshed even when the
      // fetch then ends here.
      if (!url) {
        return this.$q.reject('no-active-organisation');
      }
      // Only null or undefined falls back to the stored language. An explicit empty string is kept
      // by the ?? operator and then leaves the parameter out, whereas a stored "cy-GB" gives
      // "?language=cy-GB".
      const stored = language ?? this.localStorageService.get<string>('language');
      const params = typeof stored === 'string' && stored !== '' ? { language: stored } : undefined;
      return this.$http
        .get<unknown>(url, { headers: { Authorization: 'Bearer ' + token }, params })
        .then((response) => this.parse(response.data));
    });
  }

  private parse(body: unknown): angular.IPromise<MenuSection[]> {
    // An empty body means no sections and is no error; any other body that isn't an array, such as
    // a single record, is refused.
    if (body === '' || body === null || body === undefined) {
      return this.$q.resolve([]);
    }
    if (!Array.isArray(body)) {
      return this.refuse('The form sections reply is not a list');
    }
    const sections: MenuSection[] = [];
    for (const reply of body as SectionReply[]) {
      // One malformed entry discards the sections already built. This is tested before the id, so
      // an entry with both a bad id and no Forms fails the reply instead of being skipped.
      if (reply === null || typeof reply !== 'object' || !Array.isArray(reply.Forms)) {
        return this.refuse('A form section of the reply has no list of forms');
      }
      if (!isPlainIdentifier(reply.Id)) {
        // JSON.stringify shows an id of any type and escapes line breaks, which keeps the log
        // entry on one line.
        this.logService.warning(
          `Refused a form section whose id is not a plain identifier: ${JSON.stringify(reply.Id)}`,
        );
        continue;
      }
      const logo = reply.LogoAssetId;
      // A missing logo is normal and goes unlogged. A refused one is logged, but the section
      // stays, with an empty logo id.
      if (logo !== null && logo !== undefined && logo !== '' && !isPlainIdentifier(logo)) {
        this.logService.warning(`Refused the logo id of form section ${reply.Id}`);
      }
      // Refused forms come back as null and are filtered out; the others keep their order. A
      // section that loses all its forms is still added, with an empty list.
      const forms = (reply.Forms as FormReply[])
        .map((form) => this.formOf(form))
        .filter((form) => form !== null);
      sections.push(
        this.menuSectionFactory.createMenuSection(
          reply.Id,
          text(reply.Name),
          isPlainIdentifier(logo) ? logo : '',
          '',
          forms,
        ),
      );
    }
    return this.$q.resolve(sections);
  }

  /**
   * Both ids must pass, or the form is dropped. The null test comes first because typeof null is
   * "object" and reading FormId from it would throw; the optional access in the warning covers the
   * same case.
   */
  private formOf(form: FormReply): FormInfo | null {
    if (
      form === null ||
      typeof form !== 'object' ||
      !isPlainIdentifier(form.FormId) ||
      !isPlainIdentifier(form.AssetId)
    ) {
      this.logService.warning(
        `Refused a form whose ids are not plain identifiers: ${JSON.stringify(form?.FormId)}`,
      );
      return null;
    }
    // The type is kept as sent: 3 stays a number and "4" a string. Anything else becomes an empty
    // string without costing the form.
    const revision =
      typeof form.Revision === 'number' || typeof form.Revision === 'string' ? form.Revision : '';
    return this.formInfoFactory.createFormInfo(
      text(form.Title),
      form.AssetId,
      form.FormId,
      revision,
      text(form.Language),
    );
  }

  private refuse(message: string): angular.IPromise<MenuSection[]> {
    this.logService.exception(new Error(message));
    return this.$q.reject(INVALID_SECTIONS_REPLY);
  }
}
