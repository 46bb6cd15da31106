// The server on the API port: the API, the OAuth2 area (both open to cross-origin calls from the app), and
// the test controls (not open to other origins). Every call is logged and may meet a planned fault.

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { registerApiRoutes } from './api-routes';
import { loggedBody } from './body-readers';
import { registerControlRoutes } from './control-routes';
import type { SimulatorControls } from './controls';
import { guardControlCall } from './control-guard';
import {
  areaOf,
  endpointName,
  errorBody,
  RequestProblem,
  timeoutOptions,
  type SimulatorContext,
} from './context';
import { registerOAuth2Routes } from './oauth2-routes';
import { redactHeaders, redactPairs, type RequestLogEntry } from './request-log';

export const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'Accept-Language',
  'Cache-Control',
  'Pragma',
  'X-Requested-With',
];

/** What a hotel's or a train's Wi-Fi answers in place of every request until the user signs in to it. */
const CAPTIVE_PORTAL_PAGE =
  '<!doctype html><html><head><title>Sign in to the Wi-Fi</title></head>' +
  '<body><h1>Welcome</h1><form method="post" action="/login"><button>Connect</button></form></body></html>';

interface Tracked {
  entry: RequestLogEntry;
  started: number;
}

/** How a framework error reads to the app: the status it keeps and the code it names. */
function describeError(error: FastifyError): { status: number; code: string; detail?: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, code: 'request_too_large' };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, code: 'file_too_large' };
    case 'FST_FILES_LIMIT':
      return { status: 400, code: 'invalid_request', detail: 'unexpected file part' };
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 400, code: 'invalid_request', detail: 'too many parts' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, code: 'unsupported_media_type' };
  }
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  if (status >= 500) return { status, code: 'server_error' };
  return { status, code: 'invalid_request', detail: error.message };
}

export async function buildApiServer(
  context: SimulatorContext,
  controls: SimulatorControls,
  closing: AbortSignal,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: context.limits.bodyBytes,
    forceCloseConnections: true,
    ...timeoutOptions(context.limits),
    // An address with a broken escape never reaches a route: answer it as the area would, readable by the app.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const area = areaOf(request.url);
      if (area === 'api' || area === 'oauth2') reply.header('Access-Control-Allow-Origin', '*');
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      void reply.code(status).send(errorBody(area, 'invalid_request', 'malformed address'));
    },
  });
  const tracked = new WeakMap<FastifyRequest, Tracked>();
  // Calls that are carried out in full and then lose their connection before the answer.
  const losingAnswer = new WeakSet<FastifyRequest>();

  // Before every other hook, the CORS plugin's among them (it answers preflights on every path).
  app.addHook('onRequest', async (request) => {
    if (areaOf(request.url) === 'control') guardControlCall(request, context.apiOrigin);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const area = areaOf(request.url);
    if (error instanceof RequestProblem) {
      return reply.code(error.status).send(errorBody(area, error.code, error.detail));
    }
    const { status, code, detail } = describeError(error);
    if (status >= 500) console.error(`simulator: ${request.method} ${request.url} failed:`, error);
    return reply.code(status).send(errorBody(area, code, detail));
  });

  app.setNotFoundHandler((request, reply) => {
    const area = areaOf(request.url);
    if (area === 'api' || area === 'oauth2') reply.header('Access-Control-Allow-Origin', '*');
    return reply
      .code(404)
      .send(errorBody(area, 'not_found', `${request.method} ${request.url.split('?')[0]}`));
  });

  app.addHook('onRequest', async (request) => {
    if (areaOf(request.url) === 'control') return;
    const url = new URL(request.url, 'http://simulator.invalid');
    const entry = context.log.open({
      time: new Date().toISOString(),
      method: request.method,
      path: url.pathname,
      endpoint: endpointName(request.url),
      query: redactPairs([...url.searchParams]),
      headers: redactHeaders(request.headers),
      auth: context.state.tokens.status(request.headers.authorization),
    });
    tracked.set(request, { entry, started: performance.now() });
  });

  app.addHook('onSend', async (request, reply) => {
    const record = tracked.get(request);
    if (!record) return;
    const body = loggedBody(request);
    if (body) record.entry.body = body;
    const status = losingAnswer.has(request) ? 'lost' : reply.statusCode;
    context.log.close(record.entry, status, Math.round(performance.now() - record.started));
  });

  // The work is done and the answer is ready: the connection goes first. The bytes that are not HTTP keep a
  // browser from quietly sending the call again, as it would after a connection closed without a byte; what
  // the server then writes goes nowhere.
  async function loseAnswer(request: FastifyRequest) {
    if (!losingAnswer.has(request)) return;
    const socket = request.raw.socket;
    await new Promise<void>((closed) => {
      if (socket.destroyed) return closed();
      socket.end('LOST\r\n\r\n', () => {
        socket.destroy();
        closed();
      });
    });
  }

  async function applyFaults(request: FastifyRequest, reply: FastifyReply) {
    if (request.method === 'OPTIONS') return;
    const planned = context.faults.take(endpointName(request.url));
    const record = tracked.get(request);
    if (planned.delayMs > 0) {
      if (record) record.entry.fault = 'delay';
      await sleep(planned.delayMs, undefined, { signal: closing }).catch(() => undefined);
    }
    const final = planned.final;
    if (!final) return;
    if (final.type === 'drop') {
      if (record) {
        record.entry.fault = 'drop';
        context.log.close(record.entry, 'dropped', Math.round(performance.now() - record.started));
        tracked.delete(request);
      }
      // Bytes that are not HTTP, then the end: a browser would silently retry an idempotent request on a
      // kept-alive connection that closed without a byte, and the test would never see the failure.
      reply.hijack();
      request.raw.socket.end('DROPPED\r\n\r\n', () => request.raw.socket.destroy());
      return reply;
    }
    if (final.type === 'hang') {
      if (record) record.entry.fault = 'hang';
      // The request stays open until the caller gives up or the simulator closes; the server's own request
      // time-out ends it too, as a real server's would.
      await new Promise<void>((settle) => {
        if (closing.aborted || request.raw.socket.destroyed) return settle();
        closing.addEventListener('abort', () => settle(), { once: true });
        request.raw.socket.once('close', () => settle());
      });
      if (record) {
        context.log.close(record.entry, 'hung', Math.round(performance.now() - record.started));
        tracked.delete(request);
      }
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (final.type === 'lose-answer') {
      if (record) record.entry.fault = 'lose-answer';
      losingAnswer.add(request);
      return;
    }
    if (final.type === 'portal') {
      if (record) record.entry.fault = 'portal';
      return reply.code(200).type('text/html; charset=utf-8').send(CAPTIVE_PORTAL_PAGE);
    }
    if (record) record.entry.fault = 'fail';
    reply.code(final.status);
    if (final.body === undefined || final.body === null) return reply.send();
    if (typeof final.body === 'string') return reply.type('text/plain; charset=utf-8').send(final.body);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(final.body));
  }

  await app.register(async (scope) => {
    // Form and multipart bodies are read only where the app sends them, never by the controls.
    await scope.register(formbody, { bodyLimit: context.limits.bodyBytes });
    await scope.register(multipart, { throwFileSizeLimit: true });
    await scope.register(cors, {
      origin: '*',
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ALLOWED_HEADERS,
      maxAge: 600,
    });
    // After the CORS hook, so that a planned failure still reaches the app's page with its headers.
    scope.addHook('onRequest', applyFaults);
    scope.addHook('onSend', loseAnswer);
    registerApiRoutes(scope, context);
    registerOAuth2Routes(scope, context);
  });

  await app.register(async (scope) => {
    registerControlRoutes(scope, controls, () => context.apiOrigin);
  });

  return app;
}
