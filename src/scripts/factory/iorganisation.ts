/** An organisation on one installation of the platform, with the installation's two base URLs. */
export interface IOrganisation {
  id: string;
  url: string;
  name: string;
  oauth2Endpoint: string;
  apiEndpoint: string;
}
