/*
 * Creates the help module from its JSON manifest, on top of the common module, and registers the
 * slides component.
 */
import { createI18nModule } from '../i18n/create-i18n-module';
import { CommonModule } from '../common/common-module';
import helpManifest from './config.json';
import { HelpWizardSlidesComponent } from './slides/help-wizard-slides-component';

export const HelpModule = createI18nModule(
  helpManifest,
  [CommonModule],
  [],
  'helpI18nService',
).componentsFromSchema(HelpWizardSlidesComponent);
