import type angular from 'angular';
import type { IConfigService } from '../config/config-service';
import type { FormRef, IFormDictionary } from './form-ref';
import type { IFormDto } from './iform-dto';

/** The service over the built-in form map that start-up read; it never changes the map. */
export class FormDtoFactory {
  constructor(
    private readonly dictionary: IFormDictionary,
    private readonly $http: angular.IHttpService,
    private readonly $q: angular.IQService,
    private readonly configService: IConfigService,
  ) {}

  /** Built-in forms of one kind for every organisation, in the stored or the default language. */
  getDefaultFormRefsBySubType(type: string, language?: string | null): FormRef[] {
    return this.refsMatching(language, (ref) => ref.subType === type && ref.orgs.length === 0);
  }

  getFormRefsByInstitution(organisationId: string, language?: string | null): FormRef[] {
    return this.refsMatching(language, (ref) => ref.orgs.includes(organisationId));
  }

  isDefaultForm(formId: string): boolean {
    // Own members only: names such as "toString" come from the object's prototype, not from the map.
    return Object.prototype.hasOwnProperty.call(this.dictionary, formId);
  }

  getDtoById(formId: string): angular.IPromise<IFormDto> {
    if (!this.isDefaultForm(formId)) {
      return this.$q.reject();
    }
    return this.$http
      .get<IFormDto>(this.dictionary[formId].path, { responseType: 'json' })
      .then((response) => response.data);
  }

  private refsMatching(language: string | null | undefined, test: (ref: FormRef) => boolean): FormRef[] {
    const wanted = (language ?? this.configService.getConfig().defaultLanguage).toLowerCase();
    return Object.keys(this.dictionary)
      .map((id) => this.dictionary[id])
      .filter((ref) => ref.language.toLowerCase() === wanted && test(ref));
  }
}
