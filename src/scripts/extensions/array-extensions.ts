declare global {
  interface Array<T> {
    /** Index of the first element whose member `property` is strictly equal to `value`; -1 when none is. */
    findIndexOfNestedObject(property: string, value: unknown): number;
    /** The element that `findIndexOfNestedObject` finds, or null. */
    findInNestedObject(property: string, value: unknown): T | null;
    /** Removes, for each argument in turn, the first element strictly equal to it; returns the same list. */
    remove(...items: T[]): this;
    /** Whether some element is strictly equal to `item`. */
    contains(item: T): boolean;
  }
}

type List = { length: number; [index: number]: any };
type Evaluator = (element: unknown, index: number, list: List) => unknown;

function findIndexOfNestedObject(this: List, property: string, value: unknown): number {
  for (let i = 0; i < this.length; i++) {
    if (this[i][property] === value) {
      return i;
    }
  }
  return -1;
}

function findInNestedObject(this: List, property: string, value: unknown): unknown {
  const index = findIndexOfNestedObject.call(this, property, value);
  return index === -1 ? null : this[index];
}

function remove(this: List, ...items: unknown[]): List {
  for (const item of items) {
    const index = Array.prototype.indexOf.call(this, item);
    if (index !== -1) {
      Array.prototype.splice.call(this, index, 1);
    }
  }
  return this;
}

function contains(this: List, item: unknown): boolean {
  return Array.prototype.indexOf.call(this, item) !== -1;
}

function findIndex(this: List, evaluator: Evaluator, thisArg?: unknown): number {
  for (let i = 0; i < this.length; i++) {
    if (evaluator.call(thisArg, this[i], i, this)) {
      return i;
    }
  }
  return -1;
}

function find(this: List, evaluator: Evaluator, thisArg?: unknown): unknown {
  const index = findIndex.call(this, evaluator, thisArg);
  return index === -1 ? undefined : this[index];
}

function install(prototype: object, name: string, operation: (...args: any[]) => unknown): void {
  // Not enumerable, so for-in loops and JSON never show the operations; writable, so they can be replaced.
  Object.defineProperty(prototype, name, {
    value: operation,
    enumerable: false,
    writable: true,
    configurable: true,
  });
}

/** Installs the list operations on `prototype`; the first-match searches only where it lacks them. */
export function installListOperations(prototype: object): void {
  install(prototype, 'findIndexOfNestedObject', findIndexOfNestedObject);
  install(prototype, 'findInNestedObject', findInNestedObject);
  install(prototype, 'remove', remove);
  install(prototype, 'contains', contains);
  const existing = prototype as { findIndex?: unknown; find?: unknown };
  if (typeof existing.findIndex !== 'function') {
    install(prototype, 'findIndex', findIndex);
  }
  if (typeof existing.find !== 'function') {
    install(prototype, 'find', find);
  }
}

export function arrayExtensions(): void {
  installListOperations(Array.prototype);
}
