import { sanitiseServerHtml } from '../../../app/trusted-html';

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
  return sanitiseServerHtml(html, { forbidTags: FORBIDDEN_TAGS, forbidAttributes: ['formaction', 'action'] });
}
