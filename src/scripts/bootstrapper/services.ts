import { FileDtoUpdater } from '../services/file-dto-updater';
import { FormInfoComparatorService } from '../services/form-info-comparator-service';
import { MenuSectionApiService } from '../services/menu-section-api-service';
import type { InjectableClass } from './class-factory';
import { DigitalSignatureBehaviourMap } from '../services/digital-signature-behaviour-map';

/** Services of the root module, in registration order. */
export const services: Record<string, InjectableClass> = {
  digitalSignatureBehaviourMap: DigitalSignatureBehaviourMap,
  fileDtoUpdater: FileDtoUpdater,
  formInfoComparatorService: FormInfoComparatorService,
  menuSectionApiService: MenuSectionApiService,
};
