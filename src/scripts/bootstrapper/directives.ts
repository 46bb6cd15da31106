import type { Injectable, IDirectiveFactory } from 'angular';
import { StripLeadingZeros } from '../directives/strip-leading-zeros';

/** Directives of the root module, in registration order. */
export const directives: Record<string, Injectable<IDirectiveFactory>> = {
  stripLeadingZeros: StripLeadingZeros.factory,
};
