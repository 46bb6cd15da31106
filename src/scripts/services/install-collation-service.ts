import { Organisation } from '../factory/organisation-factory';
import type { IConfigService } from '../features/core/config/config-service';
import type { IInstall, IInstallCollationService, IInstallOrganisation } from './iinstall-collation-service';
import type { IHelperService } from './ihelper-service';

// The body is the server's: anything that is not a record or list holds no members.
function membersOf(value: unknown): unknown[] {
  return typeof value === 'object' && value !== null ? Object.values(value) : [];
}

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function listedOrganisation(install: IInstall, entry: IInstallOrganisation): Organisation {
  // The picked record is stored as it is, and stored organisations have their members in this order, so the
  // record is built field by field rather than from the constructor's defaults.
  const organisation = Object.create(Organisation.prototype) as Organisation;
  organisation.apiEndpoint = install.ApiEndpoint as string;
  organisation.oauth2Endpoint = install.OAuth2Endpoint as string;
  organisation.id = entry.Id as string;
  organisation.url = entry.Url as string;
  organisation.name = entry.Name as string;
  return organisation;
}

export class InstallCollationService implements IInstallCollationService {
  static $inject = ['$http', 'configService', 'helperService'];

  private installs: unknown = {};

  constructor(
    private readonly $http: angular.IHttpService,
    private readonly configService: IConfigService,
    private readonly helperService: IHelperService,
  ) {}

  fetchInstalls(): angular.IPromise<void> {
    return this.$http.get(this.configService.getConfig().installCollation).then((response) => {
      this.installs = response.data;
    });
  }

  installsAsFlatList(sort = false): Organisation[] {
    const organisations: Organisation[] = [];
    for (const install of membersOf(this.installs)) {
      if (!isRecord(install)) {
        continue;
      }
      for (const entry of membersOf((install as IInstall).Organisations)) {
        if (isRecord(entry)) {
          organisations.push(listedOrganisation(install as IInstall, entry as IInstallOrganisation));
        }
      }
    }
    if (sort) {
      this.helperService.sortByKey(organisations, 'name', 'ascending');
    }
    return organisations;
  }
}
