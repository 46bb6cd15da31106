import angular from 'angular';
import { LocalStorageService } from './local-storage-service';

export const StorageModule = angular
  .module('storage', [])
  .service('localStorageService', LocalStorageService);
