// Who may call the test controls: a program on this machine, never a web page. A page can send requests to
// loopback from any site, so the controls refuse what only a browser adds (a foreign `Origin`, a cross-site
// `Sec-Fetch-Site`, a preflight), a `Host` that a rebound name would carry, and every body that a plain HTML
// form can send.

import type { FastifyRequest } from 'fastify';
import { RequestProblem } from './context';

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const ALLOWED_FETCH_SITES = new Set(['same-origin', 'none']);

function hostName(host: string | undefined): string | undefined {
  if (!host) return undefined;
  try {
    return new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Throws the refusal of a control call that does not come from a local program; `ownOrigin` is the API's. */
export function guardControlCall(request: FastifyRequest, ownOrigin: string): void {
  if (!LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? '')) {
    throw new RequestProblem(403, 'forbidden', 'the controls answer only this machine');
  }
  const host = hostName(request.headers.host);
  if (host === undefined || !LOOPBACK_HOSTS.has(host)) {
    throw new RequestProblem(403, 'forbidden', 'the controls answer only a loopback Host');
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== ownOrigin) {
    throw new RequestProblem(403, 'forbidden', 'the controls answer no other origin');
  }
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && !ALLOWED_FETCH_SITES.has(String(site).toLowerCase())) {
    throw new RequestProblem(403, 'forbidden', 'the controls answer no other site');
  }
  if (request.method === 'OPTIONS') {
    throw new RequestProblem(403, 'forbidden', 'the controls answer no preflight');
  }
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (hasBody(request) && type !== 'application/json') {
    throw new RequestProblem(415, 'unsupported_media_type', 'the controls accept only JSON');
  }
}
