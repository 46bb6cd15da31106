// The server's two answers on a file's road: the upload's reply with the poll token, and the status poll's.

/** The poll token of an upload's reply body (JSON text), or null when the reply carries none. */
export function pollToken(replyText: unknown): string | null {
  let body: unknown = replyText;
  if (typeof replyText === 'string') {
    try {
      body = JSON.parse(replyText);
    } catch {
      return null;
    }
  }
  const token = (body as { token?: unknown } | null)?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The status of a poll answer in lower case; "" when the answer has none. */
export function pollAnswer(body: unknown): string {
  const status = (body as { status?: unknown } | null)?.status;
  return typeof status === 'string' ? status.toLowerCase() : '';
}
