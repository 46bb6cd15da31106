// The request that an upload makes, worked out from the plugin's options: the form fields in their order,
// the file part's name, file name and type with the plugin's defaults, and the headers a browser lets a
// page set. The browser itself writes the multipart body and its boundary from this plan.

import { BrowserFile } from './browser-classes';
import type { FileUploadOptions } from '../src/scripts/native/file-transfer';

export interface UploadPlan {
  method: 'POST' | 'PUT';
  /** Form fields, before the file part, in the order of the options' `params`. */
  fields: [string, string][];
  fileKey: string;
  fileName: string;
  mimeType: string;
  headers: [string, string][];
  /** Headers that a browser does not let a page set; the browser writes its own. */
  skippedHeaders: string[];
}

const FORBIDDEN_HEADERS = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
]);

export function isForbiddenHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return FORBIDDEN_HEADERS.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-');
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

function textOption(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The headers of a request, with those a browser refuses set aside. `multipart` also sets aside a
 * Content-Type, since only the browser knows the body's boundary.
 */
export function requestHeaders(
  headers: unknown,
  multipart: boolean,
): { headers: [string, string][]; skipped: string[] } {
  const kept: [string, string][] = [];
  const skipped: string[] = [];
  if (headers && typeof headers === 'object') {
    for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
      if (isForbiddenHeader(name) || (multipart && name.toLowerCase() === 'content-type')) skipped.push(name);
      else kept.push([name, Array.isArray(value) ? value.map(asText).join(', ') : asText(value)]);
    }
  }
  return { headers: kept, skipped };
}

export function planUpload(options: FileUploadOptions | null | undefined): UploadPlan {
  const given = (options && typeof options === 'object' ? options : {}) as FileUploadOptions;
  const params = given.params && typeof given.params === 'object' ? Object.entries(given.params) : [];
  const { headers, skipped } = requestHeaders(given.headers, true);
  return {
    method: typeof given.httpMethod === 'string' && given.httpMethod.toUpperCase() === 'PUT' ? 'PUT' : 'POST',
    fields: params.map(([name, value]) => [name, asText(value)]),
    fileKey: textOption(given.fileKey, 'file'),
    fileName: textOption(given.fileName, 'image.jpg'),
    mimeType: textOption(given.mimeType, 'image/jpeg'),
    headers,
    skippedHeaders: skipped,
  };
}

export function formData(plan: UploadPlan, file: Blob): FormData {
  const body = new FormData();
  for (const [name, value] of plan.fields) body.append(name, value);
  body.append(plan.fileKey, new BrowserFile([file], plan.fileName, { type: plan.mimeType }));
  return body;
}

/** The bytes of a `data:` address, or null when it is not one that parses. */
export function dataUriBytes(uri: string): Blob | null {
  const match = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(uri);
  if (!match) return null;
  try {
    if (match[2]) {
      const binary = atob(match[3]);
      const bytes = new Uint8Array(binary.length);
      for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
      return new Blob([bytes], { type: match[1] });
    }
    return new Blob([decodeURIComponent(match[3])], { type: match[1] });
  } catch {
    return null;
  }
}

export function parseResponseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}
