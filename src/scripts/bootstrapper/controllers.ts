import { FormCtrl } from '../controllers/form-ctrl';
import type { InjectableClass } from './class-factory';

/** Screen controllers of the root module, in registration order. */
export const controllers: Record<string, InjectableClass<angular.IController>> = {
  FormCtrl,
};
