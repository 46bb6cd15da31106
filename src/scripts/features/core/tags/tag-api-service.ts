import type { IHttpResponse, IHttpService, IPromise, IQService } from 'angular';
import type { IConfigService } from '../config/config-service';
import type { IHelperService } from '../../../services/ihelper-service';
import type { IApiTag } from './iapi-tag';
import type { ITag } from './itag';

/** What the tag fetch needs of the sign-in service. */
export interface ITagOAuth2Service {
  getStatus(): 'active' | 'expired' | 'inactive' | string;
  refresh(): IPromise<unknown>;
  getAccessToken(): string | null;
}

export interface ITagApiService {
  /** The account's tags in the order of the reply. */
  getTags(): IPromise<ITag[]>;
}

/** Fetches the signed-in account's tags, refreshing an expired token first. */
export class TagApiService implements ITagApiService {
  static $inject = ['$http', '$q', 'configService', 'oauth2Service', 'helperService'];

  constructor(
    private readonly $http: IHttpService,
    private readonly $q: IQService,
    private readonly configService: IConfigService,
    private readonly oauth2Service: ITagOAuth2Service,
    private readonly helperService: Pick<IHelperService, 'formatApiUrl'>,
  ) {}

  getTags(): IPromise<ITag[]> {
    const status = this.oauth2Service.getStatus();
    if (status === 'inactive') return this.$q.reject('oauth2-inactive');
    const ready = status === 'expired' ? this.oauth2Service.refresh() : this.$q.resolve();
    return ready.then(() => this.request());
  }

  private request(): IPromise<ITag[]> {
    const url = this.helperService.formatApiUrl(this.configService.getConfig().urls.getTagsEndpoint);
    if (url === null) return this.$q.reject('oauth2-inactive');
    return this.$http
      .get<unknown>(url, {
        headers: { Authorization: `Bearer ${this.oauth2Service.getAccessToken()}` },
      })
      .then((response: IHttpResponse<unknown>) => toTagRecords(response.data));
  }
}

/** The reply's tags, or a throw, so that one malformed element makes the whole run write nothing. */
function toTagRecords(data: unknown): ITag[] {
  if (!Array.isArray(data)) throw new TypeError('The tags reply is not a list.');
  return data.map((element: Partial<IApiTag> | null) => {
    if (typeof element?.Tag !== 'string') throw new TypeError('A tag in the reply has no name.');
    return { tag: element.Tag };
  });
}
