export type UrlPart = 'full' | 'main';

/**
 * The two forms of an address that the page transitions compare. "full" is the text after the last "#" (the
 * whole URL when it has none); "main" cuts that text before its second "/", so "/assetlist/sent" and
 * "/assetlist" are one page, while a query stays on a path without a second "/". Any other part gives "".
 */
export function formatUrl(url: string, part?: string | null): string {
  const wanted = part || 'main';
  const full = url.slice(url.lastIndexOf('#') + 1);
  if (wanted === 'full') return full;
  if (wanted !== 'main') return '';
  const second = full.indexOf('/', 1);
  return second === -1 ? full : full.slice(0, second);
}
