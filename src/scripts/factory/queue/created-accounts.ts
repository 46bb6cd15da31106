/**
 * The platform ids of external accounts whose queue items are gone, by the item's id. A form response keeps
 * pointing at its signatory's item after the item was sent and trimmed from the short sent list, and still
 * has to carry the account's id when it is sent; an id is kept only while some queued item still points at
 * its account item, so the record stays as small as what is queued.
 */
export class CreatedAccounts {
  constructor(
    private readonly storage: Storage,
    private readonly key: string,
  ) {}

  find(itemId: string): string | null {
    const id = this.read()[itemId];
    return typeof id === 'string' && id !== '' ? id : null;
  }

  /** False when storage refused the write; the account can then no longer be linked after its item goes. */
  remember(itemId: string, accountId: string): boolean {
    const known = this.read();
    known[itemId] = accountId;
    return this.write(known);
  }

  /** Forgets every account that none of the given item ids names. */
  retain(itemIds: ReadonlySet<string>): void {
    const known = this.read();
    const kept = Object.fromEntries(Object.entries(known).filter(([itemId]) => itemIds.has(itemId)));
    if (Object.keys(kept).length === Object.keys(known).length) return;
    if (Object.keys(kept).length === 0) this.clear();
    else this.write(kept);
  }

  clear(): void {
    try {
      this.storage.removeItem(this.key);
    } catch {
      // Nothing stored can be read back wrongly: entries are only asked for by ids of items that existed.
    }
  }

  private read(): Record<string, unknown> {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(this.key) ?? '{}');
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }

  private write(known: Record<string, unknown>): boolean {
    try {
      this.storage.setItem(this.key, JSON.stringify(known));
      return true;
    } catch {
      return false;
    }
  }
}
