import type { InjectableClass } from '../bootstrapper/class-factory';

/**
 * An entry of the factory map whose service is `made` itself, such as a body transform. The map builds each
 * entry with `new`, and `new` hands on the object that a constructor returns.
 */
export function functionFactory<T extends object>(made: T): InjectableClass<T> {
  return class {
    static $inject: string[] = [];

    constructor() {
      return made;
    }
  } as unknown as InjectableClass<T>;
}
