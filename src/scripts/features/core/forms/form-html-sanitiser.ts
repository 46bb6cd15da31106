import DOMPurify from 'dompurify';

// Form texts are captions and hints: nothing in them may post, take input or restyle the page.
const FORBIDDEN_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'style',
  'iframe',
  'object',
  'embed',
];

/**
 * Cleans an HTML fragment that came with a form (a title, label, description or option text) before it is
 * shown: scripts, event handlers and script addresses go, and so does every control that could submit.
 */
export function sanitiseFormHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  DOMPurify.addHook('afterSanitizeAttributes', describeImage);
  try {
    return DOMPurify.sanitize(String(html), {
      FORBID_TAGS: FORBIDDEN_TAGS,
      FORBID_ATTR: ['formaction', 'action'],
      RETURN_TRUSTED_TYPE: false,
    });
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', describeImage);
  }
}

// An author's image without a text alternative is taken as decoration, so screen readers pass over it
// instead of reading out its address.
function describeImage(node: Element): void {
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
}
