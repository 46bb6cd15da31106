const GUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A new random version-4 GUID in lower case. The ordinary pseudo-random source is enough: the ids only need
 * to differ from one another on this device, not to be unguessable.
 */
export function generateGuid(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (placeholder) => {
    const digit = Math.floor(Math.random() * 16);
    return (placeholder === 'x' ? digit : (digit & 0x3) | 0x8).toString(16);
  });
}

/** One GUID text, kept exactly as given (its case included). */
export class Guid {
  private readonly value: string;

  constructor(value?: unknown) {
    if (typeof value === 'string') {
      if (!Guid.isGuid(value)) {
        throw new Error('Given string cannot be converted to Guid - ' + value);
      }
      this.value = value;
    } else {
      this.value = generateGuid();
    }
  }

  static isGuid(value: unknown): boolean {
    return typeof value === 'string' && GUID_PATTERN.test(value);
  }

  equals(other: Guid | null | undefined): boolean {
    return other != null && this.toString() === other.toString();
  }

  toString(): string {
    return this.value;
  }
}
