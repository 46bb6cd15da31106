import type { IOrganisation } from './iorganisation';

export class Organisation implements IOrganisation {
  id = '';
  url = '';
  name = '';
  oauth2Endpoint = '';
  apiEndpoint = '';
}

/** Hands the organisation record type to code that receives its collaborators by injection. */
export class OrganisationFactory {
  static $inject: string[] = [];

  readonly Organisation = Organisation;
}
