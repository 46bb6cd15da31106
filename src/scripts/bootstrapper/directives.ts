import type { Injectable, IDirectiveFactory } from 'angular';

/** Directives of the root module, in registration order. */
export const directives: Record<string, Injectable<IDirectiveFactory>> = {};
