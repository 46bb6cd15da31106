// The variance mode: the installation answers in any shape the platform may send, not only in the one
// shape that the app's own stand-in would always give. Every choice follows from a seed, so a run that trips
// the app can be repeated exactly.

/** The final mix of MurmurHash3: every input bit reaches every output bit. */
function mix(value: number): number {
  let h = value >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  return h >>> 0;
}

/** FNV-1a over the text's UTF-16 units, started from the mixed seed and mixed with it again, as 32 bits. */
function hash(text: string, seed: number): number {
  const seeded = mix(seed + 0x9e3779b9);
  let h = (0x811c9dc5 ^ seeded) >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return mix(h ^ seeded);
}

export class Variance {
  private readonly asked = new Map<string, number>();

  constructor(readonly seed: number) {
    if (!Number.isInteger(seed) || seed < 0 || seed > 0xffffffff) {
      throw new RangeError('the variance seed must be a whole number from 0 to 4294967295');
    }
  }

  /** A number from 0 to 1 for this asking of `decision`: each asking draws anew. */
  private draw(decision: string): number {
    const n = this.asked.get(decision) ?? 0;
    this.asked.set(decision, n + 1);
    return hash(`${decision}#${n}`, this.seed) / 0x100000000;
  }

  /**
   * One of the options: the seed chooses the first, and each later asking takes the next in turn, so an
   * answer asked for again and again comes in every one of its shapes.
   */
  pick<T>(decision: string, options: readonly T[]): T {
    const n = this.asked.get(decision) ?? 0;
    this.asked.set(decision, n + 1);
    return options[(hash(`${decision}#first`, this.seed) + n) % options.length];
  }

  /** One of the options, the same for the whole run: for what must stay alike between two answers. */
  keep<T>(decision: string, options: readonly T[]): T {
    return options[Math.floor((hash(`${decision}#kept`, this.seed) / 0x100000000) * options.length)];
  }

  chance(decision: string): boolean {
    return this.draw(decision) < 0.5;
  }

  /** The same members in another order (JSON readers must not depend on the order of members). */
  reorder<T extends Record<string, unknown>>(decision: string, record: T): T {
    const entries = Object.entries(record);
    for (let i = entries.length - 1; i > 0; i--) {
      const j = Math.floor(this.draw(`${decision}.order`) * (i + 1));
      [entries[i], entries[j]] = [entries[j], entries[i]];
    }
    return Object.fromEntries(entries) as T;
  }

  /** The record with members of the platform's own beside the ones the app reads, in another order. */
  widen<T extends Record<string, unknown>>(decision: string, record: T, extras: Record<string, unknown>): T {
    const wanted = Object.entries(extras).filter(([name]) => !(name in record) && this.chance(decision));
    return this.reorder(decision, { ...record, ...Object.fromEntries(wanted) });
  }
}
