import type { Organisation } from '../factory/organisation-factory';

/** One organisation entry of an install in the installation list. */
export interface IInstallOrganisation {
  Id?: string;
  Url?: string;
  Name?: string;
}

/** One installation of the platform with its two base URLs and the organisations it hosts. */
export interface IInstall {
  ApiEndpoint?: string;
  OAuth2Endpoint?: string;
  Organisations?: Record<string, IInstallOrganisation> | IInstallOrganisation[];
}

/** The installation list's body: installs under member names that carry no meaning (or a list). */
export type InstallCollation = Record<string, IInstall> | IInstall[];

export interface IInstallCollationService {
  /** Fetches the list; resolves with no value, or rejects with the failed reply and keeps the earlier list. */
  fetchInstalls(): angular.IPromise<void>;
  /** A new list of new organisation records, one per organisation of every install; sorted by name on request. */
  installsAsFlatList(sort?: boolean): Organisation[];
}
