/** The five characters that are special in HTML and their entities, in the order the replacers try them. */
export const EscapedHtmlEntities: Readonly<Record<string, string>> = {
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '&': '&amp;',
};
