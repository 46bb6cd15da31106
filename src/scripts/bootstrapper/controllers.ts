import { FileCtrl } from '../controllers/file-ctrl';
import { HomeCtrl } from '../controllers/home-ctrl';
import { PostCtrl } from '../controllers/post-ctrl';
import { FormCtrl } from '../controllers/form-ctrl';
import type { InjectableClass } from './class-factory';

/** Screen controllers of the root module, in registration order. */
export const controllers: Record<string, InjectableClass<angular.IController>> = {
  FileCtrl,
  FormCtrl,
  HomeCtrl,
  PostCtrl,
};
