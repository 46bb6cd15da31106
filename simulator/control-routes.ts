// The test controls over HTTP, under a path that the app never uses. The server lets through only calls that
// `guardControlCall` accepts.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { RequestProblem } from './context';
import { guardControlCall } from './control-guard';
import type { AccountState, SeedData, SeedOrganisation, SeedUser } from './seed-data';
import type { FaultAction } from './faults';
import type { SimulatorControls } from './controls';
import type { StoredAssetKind } from './state/assets';

/**
 * These lists repeat the type unions as values that can be checked at run time. The compiler
 * rejects a name the union lacks, but does not notice when a new member of the union is left out
 * here.
 */
const ACCOUNT_STATES: AccountState[] = ['active', 'dormant', 'marked_for_deletion', 'expired', 'deleted'];
const ASSET_KINDS: StoredAssetKind[] = ['Post', 'FormResponse', 'File', 'ExternalUser', 'EmailNotice'];

type Json = Record<string, unknown>;

/**
 * Null and arrays also have the type `object`, so they are ruled out by name. A call sent without
 * a body is refused here too.
 */
function body(request: FastifyRequest): Json {
  const value = request.body;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RequestProblem(400, 'invalid_request', 'expected a JSON record');
  }
  return value as Json;
}

/**
 * An empty string counts as missing. The text is not trimmed, so a single space passes.
 */
function text(record: Json, name: string): string {
  const value = record[name];
  if (typeof value !== 'string' || value === '')
    throw new RequestProblem(400, 'invalid_request', `${name} must be text`);
  return value;
}

/**
 * Both a missing field and null take the fallback; without one they are refused. Zero is kept,
 * since `??` does not replace it, and a number written as text, such as "5", is refused. Narrower
 * ranges are left to the controls.
 */
function wholeNumber(record: Json, name: string, fallback?: number): number {
  const value = record[name] ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new RequestProblem(400, 'invalid_request', `${name} must be a whole number`);
  }
  return value;
}

/**
 * `includes` compares strictly, so a value that is not text matches nothing; the cast merely
 * satisfies the type checker.
 */
function accountState(value: unknown): AccountState {
  if (!ACCOUNT_STATES.includes(value as AccountState)) {
    throw new RequestProblem(400, 'invalid_request', `state must be one of ${ACCOUNT_STATES.join(', ')}`);
  }
  return value as AccountState;
}

/**
 * Builds a new record from the known fields, so any other property sent is dropped. The six text
 * fields are required; the state, numbers and tags have defaults. For instance, a user sent
 * without `singlefilelimit` gets 50 * 1024 * 1024 = 52,428,800. The index serves the error
 * messages.
 */
function seedUser(value: unknown, index: number): SeedUser {
  if (typeof value !== 'object' || value === null)
    throw new RequestProblem(400, 'invalid_request', `users[${index}] must be a record`);
  const user = value as Json;
  const tags = user.tags ?? [];
  if (!Array.isArray(tags))
    throw new RequestProblem(400, 'invalid_request', `users[${index}].tags must be a list`);
  // Unlike `tags`, where null stands for an empty list, a null image is refused. Just the type is
  // checked here; the text is not decoded.
  if (user.image !== undefined && typeof user.image !== 'string') {
    throw new RequestProblem(400, 'invalid_request', `users[${index}].image must be Base64 text`);
  }
  return {
    id: text(user, 'id'),
    username: text(user, 'username'),
    password: text(user, 'password'),
    displayname: text(user, 'displayname'),
    email: text(user, 'email'),
    orgId: text(user, 'orgId'),
    state: accountState(user.state ?? 'active'),
    quota: wholeNumber(user, 'quota', 0),
    quotaused: wholeNumber(user, 'quotaused', 0),
    singlefilelimit: wholeNumber(user, 'singlefilelimit', 50 * 1024 * 1024),
    tags: tags as SeedUser['tags'],
    ...(typeof user.image === 'string' ? { image: user.image } : {}),
  };
}

function seedOrganisation(value: unknown, index: number): SeedOrganisation {
  if (typeof value !== 'object' || value === null) {
    throw new RequestProblem(400, 'invalid_request', `organisations[${index}] must be a record`);
  }
  const organisation = value as Json;
  // Null is refused for these fields: the defaults further down are for fields that were left out.
  for (const name of ['tags', 'formSections']) {
    if (organisation[name] !== undefined && !Array.isArray(organisation[name])) {
      throw new RequestProblem(400, 'invalid_request', `organisations[${index}].${name} must be a list`);
    }
  }
  for (const name of ['forms', 'logos']) {
    const table = organisation[name];
    // The checks stop at the container: the entries of the lists and tables go on as they were
    // sent.
    if (table !== undefined && (typeof table !== 'object' || table === null || Array.isArray(table))) {
      throw new RequestProblem(400, 'invalid_request', `organisations[${index}].${name} must be a record`);
    }
  }
  return {
    id: text(organisation, 'id'),
    name: text(organisation, 'name'),
    slug: text(organisation, 'slug'),
    tags: (organisation.tags ?? []) as SeedOrganisation['tags'],
    formSections: (organisation.formSections ?? []) as SeedOrganisation['formSections'],
    forms: (organisation.forms ?? {}) as SeedOrganisation['forms'],
    logos: (organisation.logos ?? {}) as SeedOrganisation['logos'],
  };
}

/**
 * A list that was not sent stays absent from the result and does not become an empty one. The
 * whole input is converted before the caller seeds anything, so one bad entry refuses the entire
 * seed.
 */
function seedInput(record: Json): Partial<SeedData> {
  const result: Partial<SeedData> = {};
  for (const name of ['users', 'organisations'] as const) {
    if (record[name] !== undefined && !Array.isArray(record[name])) {
      throw new RequestProblem(400, 'invalid_request', `${name} must be a list`);
    }
  }
  // `map` passes the position along as the second argument, which is how a refusal comes to name
  // `organisations[0]`.
  if (Array.isArray(record.organisations)) result.organisations = record.organisations.map(seedOrganisation);
  if (Array.isArray(record.users)) result.users = record.users.map(seedUser);
  return result;
}

/**
 * Checks the shape of the action, not its range: a status of 1000 passes here and is refused when
 * the fault is planned. The body of a failure is handed on as it came and may be undefined.
 */
function faultAction(record: Json): FaultAction {
  switch (record.action) {
    case 'fail':
      return { type: 'fail', status: wholeNumber(record, 'status'), body: record.body };
    case 'delay':
      return { type: 'delay', ms: wholeNumber(record, 'ms') };
    case 'drop':
    case 'hang':
    case 'portal':
    case 'lose-answer':
      return { type: record.action };
    default:
      throw new RequestProblem(
        400,
        'invalid_request',
        'action must be fail, delay, drop, hang, portal or lose-answer',
      );
  }
}

/** Runs a control and turns its refusal of bad input into a 400. */
function attempt<T>(control: () => T): T {
  try {
    return control();
  } catch (error) {
    // Just a `RangeError` is translated; a `RequestProblem` thrown inside the callback keeps its
    // own status. The control has to throw synchronously, because a rejected promise that it
    // returned would pass this catch.
    if (error instanceof RangeError) throw new RequestProblem(400, 'invalid_request', error.message);
    throw error;
  }
}

/**
 * `ownOrigin` is a function because the origin is known only once the servers listen, so it is
 * read anew for every request. The hook runs before Fastify parses the body, so a refused call
 * never gets that far.
 */
export function registerControlRoutes(
  app: FastifyInstance,
  controls: SimulatorControls,
  ownOrigin: () => string,
): void {
  // Again on the routes themselves, whatever spelling of the path reached them.
  app.addHook('onRequest', async (request) => guardControlCall(request, ownOrigin()));

  app.post('/__control/reset', async (_request, reply) => {
    controls.reset();
    return reply.code(204).send();
  });

  app.post('/__control/seed', async (request) => {
    controls.seed(seedInput(body(request)));
    // The answer shows the lists as they stand after seeding, not just the entries that were sent.
    return { users: controls.seedUsers, organisations: controls.organisations };
  });

  app.get('/__control/state', async () => ({
    users: controls.seedUsers,
    organisations: controls.organisations,
    settings: controls.settings(),
    faults: controls.faults(),
  }));

  app.get('/__control/requests', async (request) => {
    // A repeated parameter arrives as an array, not as text, and then the whole log is returned.
    const endpoint = (request.query as Json).endpoint;
    return controls.requestLog(typeof endpoint === 'string' ? endpoint : undefined);
  });

  app.delete('/__control/requests', async (_request, reply) => {
    controls.clearRequestLog();
    return reply.code(204).send();
  });

  app.get('/__control/assets', async (request) => {
    const kind = (request.query as Json).kind;
    // A misspelt kind is refused, since an empty list would look like "nothing stored".
    if (kind !== undefined && !ASSET_KINDS.includes(kind as StoredAssetKind)) {
      throw new RequestProblem(400, 'invalid_request', `kind must be one of ${ASSET_KINDS.join(', ')}`);
    }
    return controls.assets(kind as StoredAssetKind | undefined);
  });

  app.get<{ Params: { id: string } }>('/__control/assets/:id/file', async (request, reply) => {
    const data = controls.openAssetFile(request.params.id);
    if (!data) throw new RequestProblem(404, 'not_found');
    // The bytes go out as plain binary, whatever type the upload declared.
    return reply.type('application/octet-stream').send(data);
  });

  app.post('/__control/faults', async (request, reply) => {
    // The input is read and checked in full before anything is planned. The `switch` on
    // `action.type` then gives typed access to `status` and `ms`.
    const record = body(request);
    const endpoint = text(record, 'endpoint');
    const count = wholeNumber(record, 'count', 1);
    const action = faultAction(record);
    attempt(() => {
      switch (action.type) {
        case 'fail':
          return controls.failNext(endpoint, count, action.status, action.body);
        case 'delay':
          return controls.delayNext(endpoint, count, action.ms);
        case 'drop':
          return controls.dropNext(endpoint, count);
        case 'hang':
          return controls.hangNext(endpoint, count);
        case 'portal':
          return controls.portalNext(endpoint, count);
        case 'lose-answer':
          return controls.loseAnswerNext(endpoint, count);
      }
    });
    // Lists every fault still pending, including those planned by earlier calls.
    return reply.code(201).send(controls.faults());
  });

  app.get('/__control/faults', async () => controls.faults());

  app.delete('/__control/faults', async (_request, reply) => {
    controls.clearFaults();
    return reply.code(204).send();
  });

  app.put('/__control/token-lifetime', async (request) => {
    // Zero gets past this check; if the control rejects a value with a `RangeError`, the caller
    // sees a 400.
    const ms = wholeNumber(body(request), 'ms');
    attempt(() => controls.setTokenLifetime(ms));
    return controls.settings();
  });

  app.put('/__control/refresh-token-lifetime', async (request) => {
    const ms = wholeNumber(body(request), 'ms');
    attempt(() => controls.setRefreshTokenLifetime(ms));
    return controls.settings();
  });

  app.post('/__control/expire-tokens', async (_request, reply) => {
    controls.expireTokens();
    return reply.code(204).send();
  });

  app.put<{ Params: { username: string } }>('/__control/users/:username/state', async (request) => {
    // The state has no default here, unlike in a seed. An unknown username is reported by the
    // control and ends as 400, not 404.
    const state = accountState(body(request).state);
    attempt(() => controls.setAccountState(request.params.username, state));
    return { username: request.params.username, state };
  });

  app.put('/__control/file-processing', async (request) => {
    const record = body(request);
    const outcome = record.outcome;
    if (outcome !== undefined && outcome !== 'complete' && outcome !== 'failed') {
      throw new RequestProblem(400, 'invalid_request', 'outcome must be complete or failed');
    }
    // A field that was not sent is left out of the object altogether, so the control can tell it
    // from one that was set.
    attempt(() =>
      controls.setFileProcessing({
        ...(record.polls !== undefined ? { polls: wholeNumber(record, 'polls') } : {}),
        ...(outcome !== undefined ? { outcome } : {}),
      }),
    );
    return controls.settings();
  });

  app.get('/__control/device-requests', async () => controls.deviceRequests());

  app.post<{ Params: { requestCode: string } }>(
    '/__control/device-requests/:requestCode/decision',
    async (request) => {
      const record = body(request);
      const decision = record.decision;
      if (decision !== 'allow' && decision !== 'deny')
        throw new RequestProblem(400, 'invalid_request', 'decision must be allow or deny');
      // The username is read inside the callback, but its refusal is a `RequestProblem` and passes
      // through `attempt` unchanged. It is required for a denial as well.
      attempt(() =>
        controls.decideDeviceRequest(request.params.requestCode, text(record, 'username'), decision),
      );
      // Looked up after the decision, so the entry returned carries the new status.
      return controls.deviceRequests().find((entry) => entry.requestCode === request.params.requestCode);
    },
  );

  app.post('/__control/tokens', async (request) => {
    // A username is enough: this route asks for no password and no device request.
    const username = text(body(request), 'username');
    return attempt(() => controls.issueTokens(username));
  });
}
