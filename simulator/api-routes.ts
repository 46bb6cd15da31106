// The installation's API: the installation list, the account's profile, picture and quota, asset sends,
// uploads with their status, the failed-send notice, tags and the form catalogue.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readJson, readMultipart } from './body-readers';
import {
  apiBase,
  oauth2Base,
  organisationUrl,
  RequestProblem,
  shapes,
  type SimulatorContext,
} from './context';
import { sendShaped } from './reply-shapes';
import type { SeedUser } from './seed-data';
import { ACCOUNT_ERRORS } from './state/accounts';
import type { StoredAsset } from './state/assets';
import {
  checkAssetDto,
  checkExternalAccount,
  checkNameList,
  checkSwitch,
  type AssetKind,
  type Checked,
} from './validation';

/**
 * Unwraps a checker's result. A failed check throws here, so callers can use the value at once;
 * the checker's reason becomes the detail of a 400 answer. DTO checks pass invalid_dto as the code
 * in place of the default.
 */
function valid<T>(checked: Checked<T>, code = 'invalid_request'): T {
  if (!checked.ok) throw new RequestProblem(400, code, checked.reason);
  return checked.value;
}

/**
 * The scope passed in must already have the multipart reader and CORS hook. Handlers refuse by
 * throwing RequestProblem, which the server's error handler turns into the status and error body.
 */
export function registerApiRoutes(app: FastifyInstance, context: SimulatorContext): void {
  const { state } = context;

  // A deleted account answers nothing at all, not even its profile; the other states still read.
  function signedIn(request: FastifyRequest): SeedUser {
    const user = state.tokens.authenticate(request.headers.authorization);
    if (!user) throw new RequestProblem(401, 'token_invalid');
    // The token is judged first, so a deleted account with an expired token gets 401, and with a
    // live one 403.
    if (user.state === 'deleted') throw new RequestProblem(403, ACCOUNT_ERRORS.deleted);
    return user;
  }

  // Kept apart from signedIn so that dormant or expired accounts can still read. Routes call it
  // after the input checks, so a malformed record from such an account gets 400, not 403.
  function refuseUnlessInGoodStanding(user: SeedUser): void {
    const refusal = state.accounts.accountError(user);
    if (refusal) throw new RequestProblem(403, refusal);
  }

  // Hands the full asset list to the data folder, if there is one, so call it after the state has
  // changed. Only a fresh upload whose path is known adds a file to the save.
  function remember(upload?: StoredAsset): void {
    const file = upload && state.files.pathOf(upload.id);
    context.dataFolder?.saveAssets(
      state.assets.list,
      upload && file ? { assetId: upload.id, file } : undefined,
    );
  }

  // Nothing is stored until the token, the fields, the record and the account's standing have all
  // passed, so a refused send leaves no trace in the assets.
  async function assetSend(request: FastifyRequest, reply: FastifyReply, kind: Exclude<AssetKind, 'File'>) {
    const user = signedIn(request);
    const { fields } = await readMultipart(request, context, false);
    const email = valid(checkSwitch(fields.get('email'), 'email', true));
    const digest = valid(checkSwitch(fields.get('digest'), 'digest', true));
    const dto = valid(checkAssetDto(fields.get('dto'), kind), 'invalid_dto');
    refuseUnlessInGoodStanding(user);
    const asset = state.assets.store(user, kind, dto, { email, digest });
    remember();
    return sendShaped(reply, shapes(context).assetStored(asset.id));
  }

  // Needs no token: the list names the OAuth2 endpoint, which a caller must know before it can get
  // one.
  app.get('/api/1.0/Installs', async (_request, reply) =>
    sendShaped(
      reply,
      shapes(context).installs([
        {
          Name: 'Local installation',
          ApiEndpoint: apiBase(context),
          OAuth2Endpoint: oauth2Base(context),
          Organisations: state.accounts.organisations.map((organisation) => ({
            Id: organisation.id,
            Url: organisationUrl(context, organisation),
            Name: organisation.name,
            Slug: organisation.slug,
          })),
        },
      ]),
    ),
  );

  app.get('/api/1.0/UserInfo', async (request, reply) =>
    sendShaped(reply, shapes(context).userInfo(state.accounts.userInfo(signedIn(request)))),
  );

  // The picture travels as the Base64 text of the JPEG, which the app stores as it is.
  app.get('/api/1.0/UserImage', async (request, reply) => {
    const user = signedIn(request);
    if (!user.image) throw new RequestProblem(404, 'no_user_image');
    return sendShaped(reply, shapes(context).userImage(user.image));
  });

  app.get('/api/1.0/QuotaInfo', async (request, reply) => {
    const user = signedIn(request);
    // Picks out the three figures so that the rest of the account record stays out of the answer.
    const { quota, quotaused, singlefilelimit } = user;
    return sendShaped(reply, shapes(context).quota({ quota, quotaused, singlefilelimit }));
  });

  app.post('/api/1.0/Post', (request, reply) => assetSend(request, reply, 'Post'));
  app.post('/api/1.3/Form', (request, reply) => assetSend(request, reply, 'FormResponse'));

  app.post('/api/1.2/User/CreateExternalUser', async (request, reply) => {
    const user = signedIn(request);
    const account = valid(checkExternalAccount(readJson(request)), 'invalid_dto');
    refuseUnlessInGoodStanding(user);
    // The id belongs to the organisation and address together, so sending the same address again
    // gives the same id.
    const { id } = state.externalAccounts.idFor(user.orgId, account.email as string);
    // The id comes after the spread and so replaces the one the app sent, which may be empty.
    state.assets.store(user, 'ExternalUser', { ...account, id });
    remember();
    return sendShaped(reply, shapes(context).externalAccount(id));
  });

  app.post('/api/1.1/File', async (request, reply) => {
    const user = signedIn(request);
    const { fields, file } = await readMultipart(request, context, true);
    // The file has been received by now, so every refusal from here on must pass through the
    // finally block, or its bytes would be left behind.
    try {
      if (!file) throw new RequestProblem(400, 'invalid_request', 'the file part is missing');
      const email = valid(checkSwitch(fields.get('email'), 'email', false));
      const digest = valid(checkSwitch(fields.get('digest'), 'digest', false));
      const dto = valid(checkAssetDto(fields.get('dto'), 'File'), 'invalid_dto');
      refuseUnlessInGoodStanding(user);
      const size = file.received.size;
      // A file of exactly the limit passes; 4 bytes against a limit of 3 gives 413.
      if (size > user.singlefilelimit) throw new RequestProblem(413, 'single_file_limit_exceeded');
      // A quota of 0 means no limit. Otherwise the upload may fill the quota exactly: with 100
      // used of 104, 4 bytes pass and 5 are refused.
      if (user.quota !== 0 && user.quotaused + size > user.quota)
        throw new RequestProblem(403, 'quota_exceeded');
      // Takes the received bytes' handle out, so that the asset record holds only the file's
      // description, size and hash.
      const { received, ...meta } = file;
      const asset = state.assets.store(user, 'File', dto, {
        email,
        digest,
        file: { ...meta, size, sha256: received.sha256 },
      });
      // The bytes are kept under the asset's id, so the asset has to be stored first. The poll
      // token starts only after they are in place.
      await state.files.keep(asset.id, received);
      const token = state.uploads.start(asset);
      remember(asset);
      return sendShaped(reply, shapes(context).upload(token, asset.id));
    } finally {
      // Runs after a successful upload too, when keep has already dealt with the same file.
      if (file) await state.files.discard(file.received);
    }
  });

  // Carries only the poll token: the app polls it without a bearer token.
  app.get('/api/1.1/File/Status', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    // A repeated token parameter arrives as a list, and is refused like a missing one.
    if (typeof token !== 'string' || token === '')
      throw new RequestProblem(400, 'invalid_request', 'token is missing');
    // Asking can move the processing on: with two polls set, the first two answer inprogress and
    // the third gives the outcome.
    const status = state.uploads.poll(token);
    if (!status) throw new RequestProblem(404, 'upload_not_found');
    // A final status is also recorded on the asset, so the list is saved again; inprogress leaves
    // nothing worth saving.
    if (status !== 'inprogress') remember();
    return sendShaped(reply.header('Cache-Control', 'no-store'), shapes(context).fileStatus(status));
  });

  app.post('/api/1.0/EmailAssetsSent', async (request, reply) => {
    const user = signedIn(request);
    const { fields } = await readMultipart(request, context, false);
    const sent = valid(checkNameList(fields.get('asset_names_sent'), 'asset_names_sent'));
    const failed = valid(checkNameList(fields.get('asset_names_failed'), 'asset_names_failed'));
    state.assets.store(user, 'EmailNotice', { asset_names_sent: sent, asset_names_failed: failed });
    remember();
    return sendShaped(reply, shapes(context).emailNotice());
  });

  app.get('/api/1.6/Tag', async (request, reply) =>
    sendShaped(reply, shapes(context).tags(state.tags.for(signedIn(request)))),
  );

  app.get('/api/1.2/FormSection', async (request, reply) =>
    sendShaped(reply, shapes(context).sections(state.forms.sectionsFor(signedIn(request)))),
  );

  app.get<{ Params: { assetId: string } }>('/api/1.2/Form/:assetId', async (request, reply) => {
    // The lookup takes the account as well as the id, so a form of another organisation gets the
    // same 404 as an unknown one.
    const form = state.forms.formFor(signedIn(request), request.params.assetId);
    if (!form) throw new RequestProblem(404, 'form_not_found');
    return sendShaped(reply, shapes(context).form(form));
  });

  app.get<{ Params: { assetId: string } }>('/api/1.2/File/Thumbnail/:assetId', async (request, reply) => {
    const logo = state.forms.logoFor(signedIn(request), request.params.assetId);
    if (!logo) throw new RequestProblem(404, 'file_not_found');
    // Sent as raw JPEG bytes, unlike the account picture. Size parameters in the address are not
    // read.
    return reply.type('image/jpeg').send(logo);
  });
}
