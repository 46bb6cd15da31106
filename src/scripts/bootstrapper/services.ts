import type { InjectableClass } from './class-factory';
import { DigitalSignatureBehaviourMap } from '../services/digital-signature-behaviour-map';

/** Services of the root module, in registration order. */
export const services: Record<string, InjectableClass> = {
  digitalSignatureBehaviourMap: DigitalSignatureBehaviourMap,
};
