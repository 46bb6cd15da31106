import DOMPurify from 'dompurify';
import type { ISCEService } from 'angular';

/**
 * Server HTML (form texts, section names, form titles) has its own sanitiser, so that the rules below never
 * reach another user of the library.
 */
const purifier = typeof window === 'undefined' ? DOMPurify : DOMPurify(window);

// What would let server HTML restyle the app or leave its box: the app's own classes (a section named with the
// loader's classes covered the home screen), inline styles, and the top layer of dialogs and popovers, which
// no box can hold.
const BOX_BREAKING_ATTRIBUTES = ['class', 'style', 'popover', 'popovertarget', 'popovertargetaction'];
const TOP_LAYER_TAGS = ['dialog'];

const INLINE_TAGS = ['b', 'strong', 'i', 'em'];
const ALREADY_INLINE = /^(?:[^<]|<\/?(?:b|strong|i|em)>)*$/i;

/** A link's address when it is an absolute web address, which a tap may open in the system browser. */
export function webLinkAddress(href: string | null): string | null {
  if (href === null) return null;
  try {
    const address = new URL(href.trim());
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null;
  } catch {
    return null;
  }
}

// A web link keeps its address (the tap opens it outside the app, see server-links.ts); any other address
// (relative, a fragment, mail, telephone or script) is taken off, so its text shows as text.
purifier.addHook('afterSanitizeAttributes', (node) => {
  for (const name of ['href', 'xlink:href']) {
    if (!node.hasAttribute(name)) continue;
    const address = webLinkAddress(node.getAttribute(name));
    if (address && node.localName === 'a') node.setAttribute(name, address);
    else node.removeAttribute(name);
  }
  if (node.localName === 'a') {
    node.removeAttribute('target');
    if (node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
  }
  // An author's image without a text alternative is taken as decoration, so screen readers pass over it
  // instead of reading out its address.
  if (node.localName === 'img' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
});

/** What a caller forbids beyond the rules every piece of server HTML follows. */
export interface ServerHtmlRules {
  forbidTags?: string[];
  forbidAttributes?: string[];
}

/**
 * Cleans server HTML for display: scripts and event handlers go (the library's own rules), and so does whatever
 * could restyle the app, cover it or navigate it; web links stay as links.
 */
export function sanitiseServerHtml(html: unknown, rules: ServerHtmlRules = {}): string {
  if (html === null || html === undefined) return '';
  return purifier.sanitize(String(html), {
    FORBID_TAGS: [...TOP_LAYER_TAGS, ...(rules.forbidTags ?? [])],
    FORBID_ATTR: [...BOX_BREAKING_ATTRIBUTES, ...(rules.forbidAttributes ?? [])],
    RETURN_TRUSTED_TYPE: false,
  });
}

/**
 * A name or title that stands in a row of the app (a section's name, a form's title in the menu): bold and
 * italic survive, everything else becomes its text.
 */
export function sanitiseInlineHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  const text = String(html);
  // Most names hold no markup but bold and italics, and a catalogue holds thousands: a text whose every "<"
  // opens or closes one of those tags, without attributes, is already what the sanitiser would give.
  if (ALREADY_INLINE.test(text)) return text;
  return purifier.sanitize(text, { ALLOWED_TAGS: INLINE_TAGS, ALLOWED_ATTR: [], RETURN_TRUSTED_TYPE: false });
}

/** The text a name or title shows, for places that take no markup: alternative texts, dialogs, toasts. */
export function inlineText(html: unknown): string {
  const holder = document.createElement('template');
  holder.innerHTML = sanitiseInlineHtml(html);
  return holder.content.textContent ?? '';
}

/**
 * Everything marked as trusted HTML first passes the sanitiser, with form elements removed so that no
 * server text can post the user's input elsewhere.
 */
export function sanitiseTrustedHtml(html: unknown): string {
  return sanitiseServerHtml(html ?? '', { forbidTags: ['form'] });
}

export function trustedHtmlConfig($provide: angular.auto.IProvideService): void {
  $provide.decorator('$sce', [
    '$delegate',
    ($delegate: ISCEService) => {
      const trustAsHtml = $delegate.trustAsHtml.bind($delegate);
      $delegate.trustAsHtml = (value: unknown) => trustAsHtml(sanitiseTrustedHtml(value));
      return $delegate;
    },
  ]);
}
trustedHtmlConfig.$inject = ['$provide'];
