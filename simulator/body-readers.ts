// Reading request bodies into flat field lists, refusing what the app never sends: repeated fields, a body
// of the wrong kind, parts beyond the limits.

import type { FastifyRequest } from 'fastify';
import { DTO_FIELD_BYTES, RequestProblem, type SimulatorContext } from './context';
import { clippedJson, clippedText, redactPairs, type LoggedBody } from './request-log';
import type { ReceivedFile } from './state/file-store';

export interface Fields {
  /** In the order received. */
  pairs: [string, string][];
  get(name: string): string | undefined;
}

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  /** On disk until the send is kept or refused. */
  received: ReceivedFile;
}

const loggedBodies = new WeakMap<FastifyRequest, LoggedBody>();

/**
 * The multipart parser's own refusals of a broken body (no boundary, a bad part header, an unterminated body)
 * carry no code: they are the client's fault and must not read as a server failure worth retrying.
 */
function malformedAsBadRequest(error: unknown): unknown {
  if (error instanceof RequestProblem) return error;
  const coded = error as { code?: unknown; statusCode?: unknown };
  if (error instanceof Error && coded.code === undefined && coded.statusCode === undefined) {
    return new RequestProblem(400, 'invalid_request', `malformed multipart body: ${error.message}`);
  }
  return error;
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
  loggedBodies.set(request, {
    form: redactPairs(pairs).map(([name, value]) => [name, clippedText(value)]),
  });
  return fieldsOf(pairs);
}

/** A JSON body, as the external-account creation carries it. */
export function readJson(request: FastifyRequest): unknown {
  if (mediaType(request) !== 'application/json') {
    throw new RequestProblem(415, 'unsupported_media_type', 'expected an application/json body');
  }
  loggedBodies.set(request, { json: clippedJson(request.body) });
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
  try {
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
        const received = await context.state.files.receive(part.file);
        file = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, received };
        if (part.file.truncated) throw new RequestProblem(413, 'file_too_large');
        logged.files.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          size: received.size,
        });
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw new RequestProblem(413, 'request_too_large', `field ${part.fieldname} is too large`);
        }
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        pairs.push([part.fieldname, value]);
        logged.fields.push([part.fieldname, clippedText(value)]);
      }
    }
    logged.fields = redactPairs(logged.fields);
    return { fields: fieldsOf(pairs), file };
  } catch (error) {
    if (file) await context.state.files.discard(file.received);
    throw malformedAsBadRequest(error);
  }
}
