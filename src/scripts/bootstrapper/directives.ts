import type { Injectable, IDirectiveFactory } from 'angular';
import { fileSendToButton } from '../directives/file-send-to-button';
import { sendToButton } from '../directives/send-to-button';

/** Directives of the root module, in registration order. */
export const directives: Record<string, Injectable<IDirectiveFactory>> = {
  fileSendToButton: fileSendToButton,
  sendToButton: sendToButton,
};
