/*
 * Registers the storage services in one AngularJS module; fileCopyService also needs configService
 * and logService from other modules.
 */
import angular from 'angular';
import { FileCopyService } from './file-copy-service';
import { LocalStorageService } from './local-storage-service';

export const StorageModule = angular
  .module('storage', [])
  .service('localStorageService', LocalStorageService)
  .service('fileCopyService', FileCopyService);
