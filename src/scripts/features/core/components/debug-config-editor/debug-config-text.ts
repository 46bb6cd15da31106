/** What the editor makes of its text: an overlay to store, or why there is none. */
export type OverlayInput =
  { ok: true; overlay: Record<string, unknown> } | { ok: false; refusal: 'not-json' | 'not-an-object' };

/** The editor's messages for a refused text, in English as all its texts. */
export const OVERLAY_REFUSALS: Record<'not-json' | 'not-an-object', string> = {
  'not-json': 'The input did not contain valid JSON.',
  'not-an-object':
    'The input is valid JSON but not an object. Enter an object of configuration keys, such as {"debug": true}.',
};

/**
 * The editor's text as an overlay. Start-up lays only a JSON object over the configuration, so anything else
 * (a number, a list, a bare word, nothing) is refused here rather than stored to be silently ignored.
 */
export function parseOverlayInput(text: string): OverlayInput {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, refusal: 'not-json' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, refusal: 'not-an-object' };
  }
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
