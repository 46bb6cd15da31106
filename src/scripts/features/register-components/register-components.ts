import type angular from 'angular';

/** What a component class declares about itself; the element is `name` in lower case with hyphens. */
export interface IComponentSchema {
  name: string;
  template: string;
  bindings: { [input: string]: string };
  transclude?: boolean;
}

export interface IComponentClass {
  new (...collaborators: any[]): unknown;
  $inject?: readonly string[];
  schema: IComponentSchema;
}

/** Registers each class, in the order given, as the component its schema describes, with itself as controller. */
export function registerComponents(module: angular.IModule, ...classes: IComponentClass[]): void {
  for (const componentClass of classes) {
    module.component(componentClass.schema.name, {
      ...componentClass.schema,
      controller: componentClass as angular.IControllerConstructor,
    });
  }
}
