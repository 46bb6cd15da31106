import type { Injectable, IDirectiveFactory } from 'angular';
import { appHeader } from '../directives/app-header';
import { expandable } from '../directives/expandable';
import { formRenderer } from '../directives/form-renderer';
import { loadingSpinner } from '../directives/loading-spinner';
import { loginSpinner } from '../directives/login-spinner';
import { processingIndicator } from '../directives/processing-indicator';
import { contenteditable } from '../directives/contenteditable';
import { datePickerInput } from '../directives/date-picker-input';
import { formEditableDropDown } from '../directives/form-editable-drop-down';
import { formStaticTextElement } from '../directives/form-static-text-element';
import { formDigitalSignature } from '../directives/form-digital-signature';
import { multiLineTextBox } from '../directives/multi-line-text-box';
import { optionsList } from '../directives/options-list';
import { optionsListCheckbox } from '../directives/options-list-checkbox';
import { singleLineTextBox } from '../directives/single-line-text-box';
import { modalDigitalSignature } from '../directives/modal-digital-signature';
import { StripLeadingZeros } from '../directives/strip-leading-zeros';
import { fileSendToButton } from '../directives/file-send-to-button';
import { sendToButton } from '../directives/send-to-button';

/** Directives of the root module, in registration order. */
export const directives: Record<string, Injectable<IDirectiveFactory>> = {
  appHeader,
  expandable: expandable as Injectable<IDirectiveFactory>,
  fileSendToButton: fileSendToButton,
  formRenderer,
  loadingSpinner,
  loginSpinner,
  processingIndicator: processingIndicator as Injectable<IDirectiveFactory>,
  sendToButton: sendToButton,
  contenteditable,
  datePickerInput,
  formEditableDropDown,
  formStaticTextElement,
  formDigitalSignature,
  multiLineTextBox,
  optionsList,
  optionsListCheckbox,
  singleLineTextBox,
  modalDigitalSignature,
  stripLeadingZeros: StripLeadingZeros.factory,
};
