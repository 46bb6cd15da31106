/** Read and write access to one value of an asset record, with callbacks that run after every real change. */
export interface IGetSet<T> {
  get(): T;
  set(value: T): void;
  /** Adds the callback once; the returned remover takes it out again. */
  onSet(callback: () => void): () => void;
}
