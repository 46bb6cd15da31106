// The installation's OAuth2 area: the device sign-in (request, authorisation page, poll, token), token
// refresh, and the single sign-on into the web platform.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readForm } from './body-readers';
import { oauth2Base, organisationUrl, RequestProblem, shapes, type SimulatorContext } from './context';
import { consentPage, messagePage, pageLanguage, signInPage } from './pages';
import type { DeviceRequest } from './state/device-sign-in';
import { sendShaped, type ShapedReply } from './reply-shapes';
import type { Outcome } from './state/secrets';

/**
 * Counted as JavaScript string length, so 256 units pass and 257 are refused with a 400.
 */
const MAX_DEVICE_NAME = 256;

/**
 * An absent field and an empty one are refused alike. The throw leaves the calling handler at
 * once, so nothing after the check runs, and callers get a plain non-empty string.
 */
function required(value: string | undefined, name: string): string {
  if (value === undefined || value === '')
    throw new RequestProblem(400, 'invalid_request', `${name} is missing`);
  return value;
}

function query(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

/**
 * A value that is not a single string, such as an array from a repeated parameter, counts as
 * missing rather than being joined or cut to its first entry.
 */
function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = query(request)[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Sets no-store before the branch, so refusals stay out of caches as well as codes and tokens.
 * `shape` runs only on success; a refusal goes out with the status and body that the outcome
 * itself carries.
 */
function sendOutcome<T>(
  reply: FastifyReply,
  outcome: Outcome<T>,
  shape: (value: T) => ShapedReply,
): FastifyReply {
  reply.header('Cache-Control', 'no-store');
  return outcome.ok ? sendShaped(reply, shape(outcome.value)) : reply.code(outcome.status).send(outcome.body);
}

/**
 * `state` is captured once, so a reset has to change that object in place, as the controls do.
 * Everything else is read from `context` at each call, because startSimulator fills in the origins
 * only once the servers listen, and the variance can change later.
 */
export function registerOAuth2Routes(app: FastifyInstance, context: SimulatorContext): void {
  const { state } = context;

  // With `default-src 'none'` and no script source, the browser runs no scripts here, so the pages
  // must work as plain forms with inline styles.
  function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
    // The page may be framed only by the app itself (a stand-in in-app browser), never by another site.
    return reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self' ${context.appOrigin}`,
      )
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .send(html);
  }

  // The language travels in the query string because the POST handler reads it from there and not
  // from the form fields.
  function pageAction(lang: string): string {
    return `/login/OAuth2/Authorise?lang=${encodeURIComponent(lang)}`;
  }

  // Each rendering issues a page token of its own, so a form shown again after an error can be
  // submitted. `extra` brings back the username and the error text, never the password.
  function renderSignIn(
    reply: FastifyReply,
    request: DeviceRequest,
    lang: string,
    status = 200,
    extra: { username?: string; error?: string } = {},
  ) {
    return sendPage(
      reply,
      status,
      signInPage({
        action: pageAction(lang),
        lang,
        requestCode: request.requestCode,
        pageToken: state.deviceSignIn.issuePageToken(request),
        organisationName: state.accounts.organisation(request.orgId)?.name ?? '',
        deviceName: request.deviceName,
        ...extra,
      }),
    );
  }

  function answeredPage(reply: FastifyReply, lang: string): FastifyReply {
    return sendPage(
      reply,
      409,
      messagePage(
        'Already answered',
        lang,
        'This sign-in request has already been answered. You can close this window.',
      ),
    );
  }

  function expiredPage(reply: FastifyReply, lang: string): FastifyReply {
    return sendPage(
      reply,
      400,
      messagePage(
        'Sign-in request not found',
        lang,
        'This sign-in request is not valid or has expired. Start the sign-in again in Tallowby.',
      ),
    );
  }

  // The request is created only after every field has passed, so a refused call leaves no pending
  // request behind.
  app.post('/login/OAuth2/DeviceRequestAuthEndpoint', async (request, reply) => {
    const form = readForm(request);
    const clientId = required(form.get('client_id'), 'client_id');
    if (!context.clientIds.includes(clientId)) {
      return reply.code(401).send({ error: 'invalid_client', error_description: 'unknown client_id' });
    }
    const organisation = state.accounts.organisationByUrl(
      required(form.get('organisation_url'), 'organisation_url'),
      (candidate) => organisationUrl(context, candidate),
    );
    if (!organisation) throw new RequestProblem(400, 'invalid_request', 'unknown organisation_url');
    const deviceName = required(form.get('device_name'), 'device_name');
    if (deviceName.length > MAX_DEVICE_NAME)
      throw new RequestProblem(400, 'invalid_request', 'device_name is too long');
    // A missing response_type is refused here too, not only a different one.
    if (form.get('response_type') !== 'poll') {
      return reply
        .code(400)
        .send({ error: 'unsupported_response_type', error_description: 'response_type must be poll' });
    }
    const created = state.deviceSignIn.create(clientId, organisation.id, deviceName);
    // The lifetime is the gap between the two stored times, turned from milliseconds into whole
    // seconds: 600000 ms apart gives 600. The poll code is handed out only in this reply; the
    // pages carry just the request code.
    return sendShaped(
      reply.header('Cache-Control', 'no-store'),
      shapes(context).deviceRequest({
        request_code: created.requestCode,
        poll_code: created.pollCode,
        authorisation_url: `${oauth2Base(context)}Authorise`,
        expires_in: Math.round((created.expiresAt - created.createdAt) / 1000),
        interval: 4,
      }),
    );
  });

  app.get('/login/OAuth2/Authorise', async (request, reply) => {
    const lang = pageLanguage(queryText(request, 'lang'));
    const deviceRequest = state.deviceSignIn.request(queryText(request, 'request_code') ?? '');
    if (!deviceRequest) return expiredPage(reply, lang);
    // Checked before rendering, so no page token is issued for a request that already has its
    // answer.
    if (deviceRequest.status !== 'pending') return answeredPage(reply, lang);
    return renderSignIn(reply, deviceRequest, lang);
  });

  // Takes both forms of the page, told apart by `step`: `signin` leads to the consent page,
  // `decide` records the answer. Each submission looks the request up again, since it may have
  // been answered or dropped while the page stood open.
  app.post('/login/OAuth2/Authorise', async (request, reply) => {
    const lang = pageLanguage(queryText(request, 'lang'));
    const form = readForm(request);
    const deviceRequest = state.deviceSignIn.request(form.get('request_code') ?? '');
    if (!deviceRequest) return expiredPage(reply, lang);
    if (deviceRequest.status !== 'pending') return answeredPage(reply, lang);
    const organisationName = state.accounts.organisation(deviceRequest.orgId)?.name ?? '';

    if (form.get('step') === 'signin') {
      // The page token comes before the credentials, so a stale form gets a 403 and a new form
      // without its password being looked at.
      if (!state.deviceSignIn.takePageToken(deviceRequest, form.get('page_token') ?? '')) {
        return renderSignIn(reply, deviceRequest, lang, 403, {
          error: 'The sign-in form has expired. Please try again.',
        });
      }
      const username = form.get('username') ?? '';
      // The request's organisation goes into the check, so a correct password for an account
      // elsewhere still fails, with a reason of its own.
      const checked = state.accounts.checkCredentials(
        username,
        form.get('password') ?? '',
        deviceRequest.orgId,
      );
      if (!checked.ok) {
        const error =
          checked.reason === 'wrong_organisation'
            ? `This account does not belong to ${organisationName}.`
            : 'The username or password is not correct.';
        return renderSignIn(reply, deviceRequest, lang, 401, { username, error });
      }
      // Signing in decides nothing yet: the request stays pending, and the consent token carries
      // the checked user over to the `decide` step.
      return sendPage(
        reply,
        200,
        consentPage({
          action: pageAction(lang),
          lang,
          requestCode: deviceRequest.requestCode,
          consentToken: state.deviceSignIn.issueConsent(deviceRequest, checked.user),
          displayName: checked.user.displayname,
          organisationName,
          deviceName: deviceRequest.deviceName,
        }),
      );
    }

    if (form.get('step') === 'decide') {
      const consent = state.deviceSignIn.takeConsent(form.get('consent_token') ?? '');
      const decision = form.get('decision');
      // Consent given for one request cannot answer another: a token issued for request A but
      // posted with request B's code leads back to the sign-in form. A decision other than the two
      // known words does the same, rather than counting as a denial.
      if (
        !consent ||
        consent.requestCode !== deviceRequest.requestCode ||
        (decision !== 'allow' && decision !== 'deny')
      ) {
        return renderSignIn(reply, deviceRequest, lang, 403, { error: 'Please sign in again.' });
      }
      // The user comes from the consent, not from a form field. No await lies between the pending
      // check above and this call, so no other request can answer in between.
      state.deviceSignIn.decide(deviceRequest.requestCode, consent.userId, decision === 'allow');
      return decision === 'allow'
        ? sendPage(
            reply,
            200,
            messagePage(
              'Access allowed',
              lang,
              'Tallowby may now send assets to your account. You can close this window.',
            ),
          )
        : sendPage(
            reply,
            200,
            messagePage(
              'Access denied',
              lang,
              'Tallowby has not been given access to your account. You can close this window.',
            ),
          );
    }

    throw new RequestProblem(400, 'invalid_request', 'unknown step');
  });

  app.post('/login/OAuth2/DevicePollEndpoint', async (request, reply) => {
    const form = readForm(request);
    // Only the poll code is asked for; which answer a poll gets is settled in the device sign-in
    // state.
    return sendOutcome(
      reply,
      state.deviceSignIn.poll(required(form.get('poll_code'), 'poll_code')),
      (value) => shapes(context).devicePoll(value),
    );
  });

  app.post('/login/OAuth2/TokenEndpoint', async (request, reply) => {
    const form = readForm(request);
    const grantType = required(form.get('grant_type'), 'grant_type');
    if (grantType === 'authorization_code') {
      const code = required(form.get('code'), 'code');
      const clientId = required(form.get('client_id'), 'client_id');
      if (!context.clientIds.includes(clientId)) {
        return reply.code(401).send({ error: 'invalid_client', error_description: 'unknown client_id' });
      }
      // The client id is passed along with the code, so the exchange knows which client is asking.
      return sendOutcome(reply, state.deviceSignIn.exchangeCode(code, clientId), (value) =>
        shapes(context).tokens(value),
      );
    }
    if (grantType === 'refresh_token') {
      return sendOutcome(
        reply,
        state.tokens.refresh(required(form.get('refresh_token'), 'refresh_token')),
        (value) => shapes(context).tokens(value),
      );
    }
    // Reached only by an unknown value; a missing grant_type has already been refused as
    // invalid_request.
    return reply.code(400).send({ error: 'unsupported_grant_type' });
  });

  // A refused code request names its reason in `error`, with a success status (or, varied, a client error).
  app.get('/login/OAuth2/SsoCodeEndpoint', async (request, reply) => {
    // Set up front so that it covers both refusals and the code itself.
    reply.header('Cache-Control', 'no-store');
    const user = state.tokens.authenticate(request.headers.authorization);
    if (!user) return sendShaped(reply, shapes(context).ssoRefusal('invalid_grant'));
    // A valid token is not enough: the account is checked at every call, and a code is created
    // only when both checks pass.
    const refusal = state.accounts.accountError(user);
    if (refusal) return sendShaped(reply, shapes(context).ssoRefusal(refusal));
    return sendShaped(reply, shapes(context).ssoCode(state.singleSignOn.createCode(user)));
  });

  app.get('/login/OAuth2/SsoEndpoint', async (request, reply) => {
    const lang = pageLanguage(queryText(request, 'lang'));
    // The login code alone identifies the user here; no Authorization header is read, since a
    // browser opening a link sends no bearer token.
    const user = state.singleSignOn.takeCode(queryText(request, 'logincode') ?? '');
    if (!user) {
      return sendPage(
        reply,
        400,
        messagePage('Link expired', lang, 'This sign-in link is not valid or has already been used.'),
      );
    }
    // Without a matching organisation the name is empty and the page ends in "()." instead of
    // failing.
    const organisationName = state.accounts.organisation(user.orgId)?.name ?? '';
    return sendPage(
      reply,
      200,
      messagePage('Kestrune', lang, `Signed in as ${user.displayname} (${organisationName}).`),
    );
  });
}
