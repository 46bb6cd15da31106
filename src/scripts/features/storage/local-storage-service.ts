export interface ILocalStorageService {
  /**
   * The value stored under key: null when nothing or an empty text is stored, the parsed value when the
   * stored text is JSON, and the text itself otherwise.
   */
  get<T = unknown>(key: string): T | null;
  /** Stores a text unchanged and any other value as its JSON text. */
  set(key: string, data: unknown): void;
  remove(key: string): void;
  /** Removes every key of the app's local storage. */
  clear(): void;
}

/** Typed access to the web view's local storage; it keeps no state, so every read sees the latest write. */
export class LocalStorageService implements ILocalStorageService {
  static $inject = ['$window'];

  constructor(private readonly $window: Pick<Window, 'localStorage'>) {}

  get<T = unknown>(key: string): T | null {
    const text = this.$window.localStorage.getItem(key);
    if (text === null || text === '') {
      return null;
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      // Plain texts such as a language code are stored without quotes.
      return text as unknown as T;
    }
  }

  set(key: string, data: unknown): void {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    if (text === undefined) {
      // undefined (or a function) has no JSON text; storing "undefined" would read back as that text.
      this.remove(key);
      return;
    }
    this.$window.localStorage.setItem(key, text);
  }

  remove(key: string): void {
    this.$window.localStorage.removeItem(key);
  }

  clear(): void {
    this.$window.localStorage.clear();
  }
}
