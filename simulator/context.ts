// What the route modules share: the state, the request log, the planned faults, the limits and the addresses.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DataFolder } from './data-folder';
import type { FaultPlan } from './faults';
import type { RequestLog } from './request-log';
import type { SeedOrganisation } from './seed-data';
import { ReplyShapes } from './reply-shapes';
import type { SimulatorState } from './state/simulator-state';
import type { Variance } from './variance';

export interface Limits {
  /** Largest uploaded file, in bytes. */
  uploadBytes: number;
  /** Largest JSON or form-encoded body, and largest text field of a multipart body, in bytes. */
  bodyBytes: number;
  /** Time for a request's headers to arrive, from its first byte. */
  headersTimeoutMs: number;
  /** Time for a whole request, headers and body, to arrive. */
  requestTimeoutMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  uploadBytes: 64 * 1024 * 1024,
  bodyBytes: 1024 * 1024,
  headersTimeoutMs: 10_000,
  // Long enough for an upload of several hundred megabytes over loopback.
  requestTimeoutMs: 120_000,
};

/** The server settings that enforce the time limits, for every server of the simulator. */
export function timeoutOptions(limits: Limits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often the server looks for requests past their time; Node's default of 30 s would let a stalled
      // request linger long after its limit.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 2)),
    },
  };
}

/** Largest `dto` text of a multipart send: a form response carries its signatures as PNG data URLs. */
export const DTO_FIELD_BYTES = 8 * 1024 * 1024;

export interface SimulatorContext {
  state: SimulatorState;
  log: RequestLog;
  faults: FaultPlan;
  limits: Limits;
  clientIds: string[];
  dataFolder?: DataFolder;
  /** Set while the installation answers in every shape the platform may send; kept through resets. */
  variance: Variance | null;
  /** Filled in once the servers listen. */
  apiOrigin: string;
  appOrigin: string;
}

export function oauth2Base(context: SimulatorContext): string {
  return `${context.apiOrigin}/login/OAuth2/`;
}

export function apiBase(context: SimulatorContext): string {
  return `${context.apiOrigin}/api/`;
}

export function organisationUrl(context: SimulatorContext, organisation: SeedOrganisation): string {
  return `${context.apiOrigin}/org/${organisation.slug}/`;
}

/** A refusal that a handler raises and the error handler turns into the area's error body. */
export class RequestProblem extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly detail?: string,
  ) {
    super(detail ? `${code}: ${detail}` : code);
  }
}

export type Area = 'api' | 'oauth2' | 'control' | 'other';

/**
 * The path as the router matches it: without the query and with its escapes decoded, so that "/%5F_control/"
 * is known as the controls' path just as the router finds their routes under it.
 */
export function routePath(url: string): string {
  const path = url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The area that a request's URL (or path) lies in. */
export function areaOf(url: string): Area {
  const path = routePath(url);
  if (path.startsWith('/api/')) return 'api';
  if (path.startsWith('/login/OAuth2/')) return 'oauth2';
  if (path.startsWith('/__control/')) return 'control';
  return 'other';
}

/**
 * The name under which the log lists a call and the faults find it: the path below the API root or the OAuth2
 * area, with the id of the per-item endpoints left out.
 */
export function endpointName(url: string): string {
  const path = routePath(url);
  let rest: string;
  if (path.startsWith('/api/')) rest = path.slice('/api/'.length);
  else if (path.startsWith('/login/OAuth2/')) rest = path.slice('/login/OAuth2/'.length);
  else return path;
  if (/^1\.2\/Form\/[^/]+$/.test(rest)) return '1.2/Form';
  if (/^1\.2\/File\/Thumbnail\/[^/]+$/.test(rest)) return '1.2/File/Thumbnail';
  return rest;
}

/** The error body of the area: the API names its codes in `errormessage`, OAuth2 and the controls in `error`. */
export function errorBody(area: Area, code: string, detail?: string): Record<string, string> {
  if (area === 'api') return detail ? { errormessage: code, detail } : { errormessage: code };
  return detail ? { error: code, error_description: detail } : { error: code };
}

export function sendProblem(
  request: FastifyRequest,
  reply: FastifyReply,
  problem: RequestProblem,
): FastifyReply {
  return reply.code(problem.status).send(errorBody(areaOf(request.url), problem.code, problem.detail));
}

/** How the answers are worded now: plain, or varied by the context's variance. */
export function shapes(context: SimulatorContext): ReplyShapes {
  return new ReplyShapes(context.variance);
}
