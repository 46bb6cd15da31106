/** Endpoint templates; `{oauth2url}` and `{apiurl}` are filled from an organisation. */
export interface IEndpointTemplates {
  requestAuthEndpoint: string;
  pollEndpoint: string;
  tokenEndpoint: string;
  ssoCodeEndpoint: string;
  ssoEndpoint: string;
  userInfoEndpoint: string;
  userImageEndpoint: string;
  quotaInfoEndpoint: string;
  sendPostEndpoint: string;
  sendFormEndpoint: string;
  sendFileEndpoint: string;
  getTagsEndpoint: string;
  sendFilePollEndpoint: string;
  sendEmailAssetsSentEndpoint: string;
  logEndpoint: string;
  getFormEndpoint: string;
  getMenuSections: string;
  createExternalEndpoint: string;
  imageAPIEndPoint: string;
  [key: string]: string;
}

export interface ILanguageOption {
  code: string;
  name: string;
}

/**
 * The effective configuration: `app.config.json` with the debug overlay laid over it.
 * It is not validated, so any key may be missing at run time.
 */
export interface IAppConfig {
  installCollation: string;
  errorEventProjectUrl: string;
  clientIds: Record<string, string>;
  urls: IEndpointTemplates;
  defaultOrgImages: Record<string, string>;
  ssoDisabledOrgIds: string[];
  fileFolder: string;
  uploadPollInterval: number;
  videoMaxRecordDuration: number;
  fileStorageSize: number;
  menuSectionPollInterval: number;
  tagPollInterval: number;
  appVersion: string;
  appTitle: string;
  packageName: string;
  packageId: string;
  debug: boolean;
  defaultLanguage: string;
  languages: ILanguageOption[];
  sentListCount: number;
  /** Milliseconds without progress after which requests are given up, by kind; the defaults stand in code. */
  requestTimeouts?: Partial<Record<'read' | 'send' | 'upload' | 'download', number>>;
  [key: string]: unknown;
}
