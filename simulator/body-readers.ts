// Reading request bodies into flat field lists, refusing what the app never sends: repeated fields, a body
// of the wrong kind, parts beyond the limits.

import type { FastifyRequest } from 'fastify';
import { DTO_FIELD_BYTES, RequestProblem, type SimulatorContext } from './context';
import { redactPairs, type LoggedBody } from './request-log';

export interface Fields {
  /** In the order received. */
  pairs: [string, string][];
  get(name: string): string | undefined;
}

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

const loggedBodies = new WeakMap<FastifyRequest, LoggedBody>();

// A form response's dto carries its signature images; the log keeps their start, not megabytes of them.
const LOGGED_FIELD_CHARS = 64 * 1024;

function clipped(value: string): string {
  return value.length > LOGGED_FIELD_CHARS
    ? `${value.slice(0, LOGGED_FIELD_CHARS)}…[${value.length} chars]`
    : value;
}

export function loggedBody(request: FastifyRequest): LoggedBody | undefined {
  return loggedBodies.get(request);
}

function fieldsOf(pairs: [string, string][]): Fields {
  const seen = new Set<string>();
  for (const [name] of pairs) {
    if (seen.has(name)) throw new RequestProblem(400, 'invalid_request', `field ${name} is repeated`);
    seen.add(name);
  }
  return { pairs, get: (name) => pairs.find(([candidate]) => candidate === name)?.[1] };
}

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** A form-encoded body, as the OAuth2 requests carry it. */
export function readForm(request: FastifyRequest): Fields {
  if (mediaType(request) !== 'application/x-www-form-urlencoded') {
    throw new RequestProblem(400, 'invalid_request', 'expected an application/x-www-form-urlencoded body');
  }
  const body = (request.body ?? {}) as Record<string, unknown>;
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string')
      throw new RequestProblem(400, 'invalid_request', `field ${name} is repeated`);
    pairs.push([name, value]);
  }
  loggedBodies.set(request, { form: redactPairs(pairs) });
  return fieldsOf(pairs);
}

/** A JSON body, as the external-account creation carries it. */
export function readJson(request: FastifyRequest): unknown {
  if (mediaType(request) !== 'application/json') {
    throw new RequestProblem(415, 'unsupported_media_type', 'expected an application/json body');
  }
  loggedBodies.set(request, { json: request.body });
  return request.body;
}

/** A multipart body of text fields and, where `allowFile`, exactly one file. */
export async function readMultipart(
  request: FastifyRequest,
  context: SimulatorContext,
  allowFile: boolean,
): Promise<{ fields: Fields; file?: UploadedFile }> {
  if (!request.isMultipart()) {
    throw new RequestProblem(415, 'unsupported_media_type', 'expected a multipart/form-data body');
  }
  const pairs: [string, string][] = [];
  let file: UploadedFile | undefined;
  const logged: NonNullable<LoggedBody['multipart']> = { fields: [], files: [] };
  loggedBodies.set(request, { multipart: logged });
  const parts = request.parts({
    limits: {
      fields: 8,
      files: allowFile ? 1 : 0,
      parts: 10,
      fieldSize: Math.max(DTO_FIELD_BYTES, context.limits.bodyBytes),
      fileSize: context.limits.uploadBytes,
      headerPairs: 100,
    },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      file = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data };
      logged.files.push({
        field: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        size: data.length,
      });
    } else {
      if (part.valueTruncated || part.fieldnameTruncated) {
        throw new RequestProblem(413, 'request_too_large', `field ${part.fieldname} is too large`);
      }
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      pairs.push([part.fieldname, value]);
      logged.fields.push([part.fieldname, clipped(value)]);
    }
  }
  logged.fields = redactPairs(logged.fields);
  return { fields: fieldsOf(pairs), file };
}
