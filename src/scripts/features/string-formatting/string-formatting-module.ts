/*
 * Registers `EscapeHtml` under the name `escapeHtml`, instantiated once per injector.
 */
import angular from 'angular';
import { EscapeHtml } from './escape-html';

export const StringFormattingModule = angular
  .module('stringFormattingModule', [])
  .service('escapeHtml', EscapeHtml);
