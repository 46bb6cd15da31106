import type { Injectable, IDirectiveFactory } from 'angular';
import { appHeader } from '../directives/app-header';
import { expandable } from '../directives/expandable';
import { loadingSpinner } from '../directives/loading-spinner';
import { loginSpinner } from '../directives/login-spinner';
import { processingIndicator } from '../directives/processing-indicator';
import { StripLeadingZeros } from '../directives/strip-leading-zeros';

/** Directives of the root module, in registration order. */
export const directives: Record<string, Injectable<IDirectiveFactory>> = {
  appHeader,
  expandable: expandable as Injectable<IDirectiveFactory>,
  loadingSpinner,
  loginSpinner,
  processingIndicator: processingIndicator as Injectable<IDirectiveFactory>,
  stripLeadingZeros: StripLeadingZeros.factory,
};
