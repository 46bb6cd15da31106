import type { InjectableClass } from './class-factory';

/** Services of the root module, in registration order. */
export const services: Record<string, InjectableClass> = {};
