import type { Injectable, IDirectiveFactory } from 'angular';
import { appHeader } from '../directives/app-header';
import { expandable } from '../directives/expandable';
import { loadingSpinner } from '../directives/loading-spinner';
import { loginSpinner } from '../directives/login-spinner';
import { processingIndicator } from '../directives/processing-indicator';
import { StripLeadingZeros } from '../directives/strip-leading-zeros';
import { fileSendToButton } from '../directives/file-send-to-button';
import { sendToButton } from '../directives/send-to-button';

/** Directives of the root module, in registration order. */
export const directives: Record<string, Injectable<IDirectiveFactory>> = {
  appHeader,
  expandable: expandable as Injectable<IDirectiveFactory>,
  fileSendToButton: fileSendToButton,
  loadingSpinner: loadingSpinner as Injectable<IDirectiveFactory>,
  loginSpinner: loginSpinner as Injectable<IDirectiveFactory>,
  processingIndicator: processingIndicator as Injectable<IDirectiveFactory>,
  sendToButton: sendToButton,
  stripLeadingZeros: StripLeadingZeros.factory,
};
