import type { IOrganisation } from '../factory/iorganisation';

/** The active organisation, kept in local storage across restarts. */
export interface IOrganisationService {
  /** The stored record as a plain record, or null when none is stored or its text is not a JSON record. */
  getOrganisation(): IOrganisation | null;
  setOrganisation(organisation: IOrganisation): void;
  clearOrganisation(): void;
}
