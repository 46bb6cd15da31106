/** A class with the names of its collaborators, as every registered service class carries them. */
export interface InjectableClass<T = unknown> {
  new (...collaborators: any[]): T;
  $inject?: readonly string[];
}

/**
 * The registration of a class as a factory: the injector calls the factory once with the class's
 * collaborators, and the instance it makes is the service.
 */
export function classFactory<T>(type: InjectableClass<T>): (string | ((...args: any[]) => T))[] {
  return [...(type.$inject ?? []), (...collaborators: any[]) => new type(...collaborators)];
}
