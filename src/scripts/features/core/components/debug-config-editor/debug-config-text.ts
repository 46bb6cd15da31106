/** What the editor makes of its text: an overlay to store, or nothing. */
export type OverlayInput = { ok: true; overlay: Record<string, unknown> } | { ok: false };

/**
 * The editor's text as an overlay. Start-up lays only a JSON object over the configuration, so anything else
 * (a number, a list, a bare word, nothing) is refused here rather than stored to be silently ignored.
 */
export function parseOverlayInput(text: string): OverlayInput {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { ok: false };
  return { ok: true, overlay: value as Record<string, unknown> };
}

/**
 * The stored overlay as the editor shows it: JSON indented by four spaces, or, for a stored text that does not
 * parse, that text as it stands, so it can be mended rather than lost; empty when nothing is stored.
 */
export function overlayText(stored: unknown): string {
  if (stored === null || stored === undefined) return '';
  if (typeof stored === 'string') {
    try {
      JSON.parse(stored);
    } catch {
      return stored;
    }
  }
  return JSON.stringify(stored, null, 4) ?? '';
}
