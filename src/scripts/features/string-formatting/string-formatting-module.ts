import angular from 'angular';

export const StringFormattingModule = angular.module('stringFormattingModule', []);
