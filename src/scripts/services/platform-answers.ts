// What tells the platform's own answers apart from what a network puts in their place. The platform's API
// answers in JSON; a hotel's or a train's Wi-Fi answers every request with its sign-in page, status 200, until
// the user signs in to it, and a proxy may answer with a page of its own.

const PAGE_TYPE = /\b(?:text\/html|application\/xhtml\+xml|text\/xml|application\/xml)\b/i;
const JSON_TYPE = /\bapplication\/(?:[\w.+-]+\+)?json\b/i;
// Markup (a page, an XML document) begins with "<"; JSON and the platform's plain texts never do.
const MARKUP = /^[\s\uFEFF]*</;

/** True when a reply is a web page or another markup document rather than an answer of the platform. */
export function isWebPage(contentType: string | null | undefined, body: unknown): boolean {
  if (typeof contentType === 'string' && PAGE_TYPE.test(contentType)) return true;
  return typeof body === 'string' && MARKUP.test(body);
}

export function isJsonType(contentType: string | null | undefined): boolean {
  return typeof contentType === 'string' && JSON_TYPE.test(contentType);
}

/** The value of a header in a record of reply headers, whatever the case of its name. */
export function headerOf(headers: Record<string, unknown> | null | undefined, name: string): string | null {
  if (!headers) return null;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted && typeof value === 'string') return value;
  }
  return null;
}

/** What a send reads of a successful reply: its status, its body as the HTTP client gave it, its type. */
export interface SuccessReply {
  status: number;
  data: unknown;
  contentType: string | null;
}

/**
 * True when a successful reply is JSON, the form of every answer of the platform's API. Its content is not
 * judged: any JSON value counts, and so does "no content" (204), which an API gives and a portal never does.
 * The HTTP client has already parsed a reply that it knew as JSON, so a text is JSON only when its declared
 * type says so or when it parses as JSON.
 */
export function isJsonReply({ status, data, contentType }: SuccessReply): boolean {
  if (status === 204) return true;
  if (typeof data !== 'string') return data !== undefined;
  if (data.trim() === '') return false;
  if (isJsonType(contentType)) return !MARKUP.test(data);
  try {
    JSON.parse(data);
    return true;
  } catch {
    return false;
  }
}
