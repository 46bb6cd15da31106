/*
 * Keeps the active organisation as JSON under one local storage key. Nothing is cached, so each
 * read parses the text afresh and a change made directly in storage is seen at once.
 */
import angular from 'angular';
import type { IOrganisation } from '../factory/iorganisation';
import type { IOrganisationService } from './iorganisation-service';

export const ACTIVE_ORGANISATION_KEY = 'quorrel-active-organisation';

export class OrganisationService implements IOrganisationService {
  static $inject = ['$window'];

  constructor(private readonly $window: Pick<Window, 'localStorage'>) {}

  /**
   * Absent text, broken JSON and values that are no record all give null, so callers have a single
   * case to handle. The members themselves are not checked.
   */
  getOrganisation(): IOrganisation | null {
    const text = this.$window.localStorage.getItem(ACTIVE_ORGANISATION_KEY);
    if (text === null) {
      return null;
    }
    try {
      const organisation: unknown = JSON.parse(text);
      // typeof gives "object" for null and for arrays too, so both are ruled out by name.
      const isRecord =
        typeof organisation === 'object' && organisation !== null && !Array.isArray(organisation);
      return isRecord ? (organisation as IOrganisation) : null;
    } catch {
      return null;
    }
  }

  setOrganisation(organisation: IOrganisation): void {
    // The picked record has been shown in a list, which adds its own "$$" members: toJson leaves them out.
    this.$window.localStorage.setItem(ACTIVE_ORGANISATION_KEY, angular.toJson(organisation));
  }

  clearOrganisation(): void {
    this.$window.localStorage.removeItem(ACTIVE_ORGANISATION_KEY);
  }
}
