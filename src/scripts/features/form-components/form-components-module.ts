/*
 * Builds the AngularJS module "formComponents" on top of the common and string formatting modules
 * and registers the selectable list and the drop-down options list as its components.
 */
import { createI18nModule } from '../i18n/create-i18n-module';
import { CommonModule } from '../common/common-module';
import { StringFormattingModule } from '../string-formatting/string-formatting-module';
import { SelectableListComponent } from './selectable-list/selectable-list';
import { OptionsListDropdown } from './options-list-dropdown/options-list-dropdown';

export const FormComponentsModule = createI18nModule(
  { name: 'formComponents' },
  [CommonModule],
  [StringFormattingModule],
).componentsFromSchema(SelectableListComponent, OptionsListDropdown);
