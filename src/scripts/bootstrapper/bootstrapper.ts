/*
 * Feeds the four name-to-implementation maps to the matching registration calls of the Angular
 * module, so adding an entry to a map is enough to register it.
 */
import type { IModule } from 'angular';
import { classFactory } from './class-factory';
import { controllers } from './controllers';
import { directives } from './directives';
import { factories } from './factory';
import { services } from './services';

/** Registers the root module's directives, services, factories and controllers, each map in its order. */
export function Bootstrapper(app: IModule): void {
  for (const [name, directive] of Object.entries(directives)) app.directive(name, directive);
  for (const [name, service] of Object.entries(services)) app.service(name, service);
  // These are classes too, but a factory is called without "new", so each is wrapped in a function
  // that constructs it.
  for (const [name, factory] of Object.entries(factories)) app.factory(name, classFactory(factory));
  for (const [name, controller] of Object.entries(controllers))
    app.controller(name, controller as angular.IControllerConstructor);
}
