/*
 * Gathers the five modal components into one AngularJS module that depends on the common and core
 * modules. The classes are passed as they are: each brings its name, template and bindings in its
 * static `schema`.
 */
import { createI18nModule } from '../i18n/create-i18n-module';
import { CommonModule } from '../common/common-module';
import { CoreModule } from '../core/core-module';
import { ModalHoursAndMinutes } from './modal-hours-and-minutes/modal-hours-and-minutes';
import { ModalPoints } from './modal-points/modal-points';
import { ModalTags } from './modal-tags/modal-tags';
import { ModalSignAndLock } from './modal-sign-and-lock/modal-sign-and-lock';
import { OptionModalButtons } from './option-modal-buttons/option-modal-buttons';

export const modalComponentsModule = createI18nModule({ name: 'modalComponents' }, [
  CommonModule,
  CoreModule,
]).componentsFromSchema(OptionModalButtons, ModalHoursAndMinutes, ModalSignAndLock, ModalPoints, ModalTags);
