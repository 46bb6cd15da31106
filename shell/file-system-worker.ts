// Service worker of the browser stand-in: answers GET and HEAD of the file systems' web addresses
// (`<scope>__device/<file system>/<path>`, or the Android or iOS web view's form of them) from the files that
// the shell keeps in IndexedDB, so that
// `<img>`, `<video>` and downloads can load them like any other address. Everything else goes to the
// network untouched.

import { parseRange } from './byte-range';
import { FileStore } from './file-store';
import { typeByName } from './mime-types';
import { AddressBook } from './paths';

interface FetchEventLike extends Event {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(
    type: string,
    listener: (event: Event & { waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
}

const worker = self as unknown as WorkerScope;
const addresses = new AddressBook(worker.registration.scope);
let opened: Promise<FileStore> | undefined;

function store(): Promise<FileStore> {
  opened ??= FileStore.open().catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

// A stored file is the user's data, not a page of the app: it never runs script, whatever its type.
const FILE_HEADERS = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox",
  'X-Content-Type-Options': 'nosniff',
  'Accept-Ranges': 'bytes',
};

/**
 * The request destinations a stored file is served to: plain reads (fetch, XHR), media, and documents
 * (which the sandboxing policy keeps from running script). A script, worker or style sheet is refused,
 * since one of those would run a downloaded file with the app's own rights.
 */
const SERVED_DESTINATIONS = new Set([
  '',
  'image',
  'audio',
  'video',
  'track',
  'document',
  'iframe',
  'frame',
  'embed',
  'object',
]);

function status(code: number, text: string): Response {
  return new Response(text, {
    status: code,
    headers: { ...FILE_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' },
  });
}

async function answer(request: Request): Promise<Response> {
  if (!SERVED_DESTINATIONS.has(request.destination)) return status(403, 'Not served to this destination');
  const location = addresses.served(request.url);
  if (!location) return status(404, 'Not found');
  let stored;
  try {
    stored = await (await store()).get(location);
  } catch {
    return status(503, 'File store unavailable');
  }
  if (!stored || stored.kind !== 'file') return status(404, 'Not found');
  const data = stored.data ?? new Blob();
  const type = typeByName(stored.name) || stored.type || 'application/octet-stream';
  const headers: Record<string, string> = {
    ...FILE_HEADERS,
    'Content-Type': type,
    'Last-Modified': new Date(stored.modified).toUTCString(),
  };
  const range = parseRange(request.headers.get('Range'), data.size);
  const body = (part: Blob) => (request.method === 'HEAD' ? null : part);
  if (range.kind === 'unsatisfiable') {
    return new Response(null, {
      status: 416,
      headers: { ...headers, 'Content-Range': `bytes */${data.size}` },
    });
  }
  if (range.kind === 'part') {
    const part = data.slice(range.start, range.end + 1);
    return new Response(body(part), {
      status: 206,
      headers: {
        ...headers,
        'Content-Length': String(part.size),
        'Content-Range': `bytes ${range.start}-${range.end}/${data.size}`,
      },
    });
  }
  return new Response(body(data), {
    status: 200,
    headers: { ...headers, 'Content-Length': String(data.size) },
  });
}

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));
// A page that loaded without a worker (a forced reload) asks to be taken over.
worker.addEventListener('message', (event) => {
  if ((event as unknown as MessageEvent).data === 'claim') event.waitUntil(worker.clients.claim());
});
worker.addEventListener('fetch', (event) => {
  const fetchEvent = event as unknown as FetchEventLike;
  const { request } = fetchEvent;
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  if (!addresses.served(request.url)) return;
  fetchEvent.respondWith(answer(request));
});
