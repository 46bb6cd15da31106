// How the installation words each answer. Without variance every answer has its one plain shape; with it,
// each answer takes one of the shapes that the platform may give it (members in another order,
// members of the platform's own, optional members left out, numbers as text, statuses in another case),
// so the app meets what a real installation may send. What each answer may hold is in wire-shapes.ts.

import type { FastifyReply } from 'fastify';
import type { SeedFormSection, SeedSectionForm, SeedTag } from './seed-data';
import type { TokenReply } from './state/tokens';
import type { UserInfo } from './state/accounts';
import type { Variance } from './variance';

type Json = Record<string, unknown>;

/** An answer as the routes send it: body, status and, where it is not JSON, its content type. */
export interface ShapedReply {
  body: unknown;
  status: number;
  type?: string;
}

export interface InstallShape {
  Name: string;
  ApiEndpoint: string;
  OAuth2Endpoint: string;
  Organisations: { Id: string; Url: string; Name: string; Slug: string }[];
}

const json = (body: unknown, status = 200): ShapedReply => ({ body, status });

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "inprogress" as a platform may write it: "InProgress", "INPROGRESS", "Inprogress"... */
function recased(status: string, style: string): string {
  switch (style) {
    case 'upper':
      return status.toUpperCase();
    case 'title':
      return status.charAt(0).toUpperCase() + status.slice(1);
    case 'words':
      return status === 'inprogress' ? 'InProgress' : status.charAt(0).toUpperCase() + status.slice(1);
    default:
      return status;
  }
}

/** Base64 in lines, as mail and many servers write it. */
function wrapped(base64: string, eol: string): string {
  return (base64.match(/.{1,76}/g) ?? []).join(eol);
}

const RICH_ONLY = [
  'Created',
  'LastModified',
  'AssetOptions',
  'Options',
  'FormLanguage',
  'LastModifiedBy',
  'CreatedBy',
  'QuorrelFormPurpose',
  'Tags',
  'EnableProgressTracking',
  'MetaData',
];
/** What only the rich shape gives an element, for every kind and for some kinds. */
const RICH_ONLY_ELEMENT = ['_t', 'EditAvailableFor', 'LockingEnabled'];
const RICH_ONLY_BY_KIND: Record<string, string[]> = {
  SingleLineTextBox: ['Width', 'Height'],
  MultiLineTextBox: ['Width', 'Height'],
  FormStaticTextElement: [
    'TextStyle',
    'MediaLocation',
    'MediaSize',
    'LinkType',
    'CaptionAsRollover',
    'PlayOnLoad',
    'Loop',
  ],
  DatePickerInput: ['Deadline', 'SetByAuthor'],
  FormSignatureElement: [
    'ShowTimeStamp',
    'CaptureUsername',
    'CapturePrintedName',
    'DisableResigning',
    'LockAssetWhenSigned',
  ],
};
const PLAIN_PURPOSES: unknown[] = ['Activity', 'JournalEntry', 'StructuredReflection', 'Thought', ''];

export class ReplyShapes {
  constructor(private readonly variance: Variance | null) {}

  installs(installs: InstallShape[]): ShapedReply {
    const v = this.variance;
    const plain = (install: InstallShape) => ({
      Name: install.Name,
      ApiEndpoint: install.ApiEndpoint,
      OAuth2Endpoint: install.OAuth2Endpoint,
      Organisations: Object.fromEntries(
        install.Organisations.map(({ Id, Url, Name }, index) => [String(index), { Id, Url, Name }]),
      ),
    });
    if (!v) return json({ local: plain(installs[0]) });
    const shaped = installs.map((install) => {
      const entries = install.Organisations.map(({ Id, Url, Name, Slug }) => [
        Slug,
        v.widen('installs.organisation', { Id, Url, Name }, { Logo: null, SsoEnabled: true, Slug }),
      ]);
      const organisations = v.pick('installs.organisations', ['list', 'numbered', 'named']);
      return v.widen(
        'installs.install',
        {
          ApiEndpoint: install.ApiEndpoint,
          OAuth2Endpoint: install.OAuth2Endpoint,
          Organisations:
            organisations === 'list'
              ? entries.map(([, entry]) => entry)
              : Object.fromEntries(
                  entries.map(([slug, entry], index) => [organisations === 'named' ? slug : index, entry]),
                ),
        },
        { Name: install.Name, Region: 'eu-west', Version: '2024.3.1' },
      );
    });
    return v.pick('installs.top', [true, false])
      ? json(shaped)
      : json(Object.fromEntries(shaped.map((install, index) => [`install-${index + 1}`, install])));
  }

  deviceRequest(reply: object): ShapedReply {
    const v = this.variance;
    if (!v) return json(reply);
    return json(v.widen('device.request', { ...reply }, { message: 'Open the page to allow the app.' }));
  }

  devicePoll(reply: object): ShapedReply {
    const v = this.variance;
    if (!v) return json(reply);
    return json(v.widen('device.poll', { ...reply }, { interval: 4, expires_in: 600 }));
  }

  /** `token_type` stays "bearer" exactly: the app is told to compare it so. */
  tokens(reply: TokenReply): ShapedReply {
    const v = this.variance;
    if (!v) return json(reply);
    const lifetime = v.pick('tokens.lifetime', [true, false]) ? String(reply.expires_in) : reply.expires_in;
    return json(
      v.widen(
        'tokens',
        { ...reply, expires_in: lifetime },
        { scope: 'assets profile', issued_at: Date.now() },
      ),
    );
  }

  userInfo(info: UserInfo): ShapedReply {
    const v = this.variance;
    if (!v) return json(info);
    const kept = v.pick('user.members', ['all', 'no-organisation', 'id-only']);
    const { orgid: _orgid, orgname: _orgname, ...personal } = info;
    const record: Json =
      kept === 'all' ? { ...info } : kept === 'no-organisation' ? personal : { id: info.id };
    return json(v.widen('user', record, { roles: ['learner'], locale: 'en-GB', lastLogin: null }));
  }

  userImage(base64: string): ShapedReply {
    const v = this.variance;
    const style = v ? v.pick('user.image', ['one line', 'crlf', 'lf']) : 'one line';
    const body = style === 'one line' ? base64 : wrapped(base64, style === 'crlf' ? '\r\n' : '\n');
    return { body, status: 200, type: 'text/plain; charset=utf-8' };
  }

  quota(figures: { quota: number; quotaused: number; singlefilelimit: number }): ShapedReply {
    const v = this.variance;
    if (!v) return json(figures);
    const left = v.pick('quota.missing', ['none', 'quota', 'quotaused', 'singlefilelimit']);
    const record: Json = {};
    for (const [name, value] of Object.entries(figures)) {
      if (name !== left) record[name] = v.chance('quota.text') ? String(value) : value;
    }
    return json(v.widen('quota', record, { unit: 'bytes', plan: 'standard' }));
  }

  /** A stored post or form response: the app reads nothing of the answer. */
  assetStored(id: string): ShapedReply {
    const v = this.variance;
    if (!v) return json({ id });
    const body = v.pick('asset.body', [{ id }, { Id: id, Created: new Date().toISOString() }, {}]);
    return json(body, v.pick('asset.status', [200, 201]));
  }

  /** The body is the new account's id and nothing else, as JSON text or bare. */
  externalAccount(id: string): ShapedReply {
    const v = this.variance;
    const bare = v ? v.pick('external.bare', [true, false]) : false;
    const status = v ? v.pick('external.status', [200, 201]) : 200;
    return bare
      ? { body: id, status, type: 'text/plain; charset=utf-8' }
      : { body: JSON.stringify(id), status, type: 'application/json; charset=utf-8' };
  }

  upload(token: string, assetId: string): ShapedReply {
    const v = this.variance;
    if (!v) return json({ token });
    return json(v.widen('upload', { token }, { assetId, queued: true }), v.pick('upload.status', [200, 201]));
  }

  fileStatus(status: string): ShapedReply {
    const v = this.variance;
    if (!v) return json({ status });
    const written = recased(status, v.pick('file.status.case', ['lower', 'upper', 'title', 'words']));
    return json(
      v.widen('file.status', { status: written }, { progress: status === 'inprogress' ? 50 : 100 }),
    );
  }

  emailNotice(): ShapedReply {
    const v = this.variance;
    if (!v) return json({});
    return json(v.pick('email.body', [{}, { queued: 1 }]), v.pick('email.status', [200, 202]));
  }

  /** The four members stay in their order; the platform may add its own after them. */
  tags(tags: SeedTag[]): ShapedReply {
    const v = this.variance;
    if (!v) return json(tags);
    return json(tags.map((tag, index) => (v.chance('tags.extra') ? { ...tag, Id: index + 1 } : tag)));
  }

  sections(sections: SeedFormSection[]): ShapedReply {
    const v = this.variance;
    if (!v) return json(sections);
    // A revision keeps its type from one answer to the next: the app compares revisions type and all.
    const revisionsAsText = v.keep('sections.revision', [false, true]);
    const form = (entry: SeedSectionForm) =>
      v.widen(
        'sections.form',
        { ...entry, Revision: revisionsAsText ? String(entry.Revision) : entry.Revision },
        { Description: '', Favourite: false },
      );
    return json(
      sections.map((section) =>
        v.widen('sections', { ...section, Forms: section.Forms.map(form) }, { Order: 1, Description: null }),
      ),
    );
  }

  /** A form record in the rich shape or the plain one, optional element members left out. */
  form(record: Json): ShapedReply {
    const v = this.variance;
    if (!v) return json(record);
    // A record keeps its shape from one download to the next; only a rich one can be given plain.
    const plain = record.MainType !== 'Form' && v.keep(`form.shape.${String(record.Id)}`, [false, true]);
    const element = (content: unknown): unknown => {
      if (!isRecord(content)) return content;
      const shaped: Json = { ...content };
      if (plain) {
        for (const name of [...RICH_ONLY_ELEMENT, ...(RICH_ONLY_BY_KIND[String(shaped.Type)] ?? [])])
          delete shaped[name];
      }
      if (shaped.ElementPurpose === null || shaped.ElementPurpose === '') {
        if (v.chance('form.element.purpose')) delete shaped.ElementPurpose;
      }
      if (Array.isArray(shaped.Options) && shaped.Options.length === 0) delete shaped.Options;
      if (Array.isArray(shaped.Contents)) {
        shaped.Contents = shaped.Contents.map((cell) =>
          isRecord(cell) && 'Content' in cell ? { ...cell, Content: element(cell.Content) } : cell,
        );
      }
      return v.reorder('form.element', shaped);
    };
    const shaped: Json = {
      ...record,
      Contents: Array.isArray(record.Contents) ? record.Contents.map(element) : [],
    };
    if (plain) {
      for (const name of RICH_ONLY) delete shaped[name];
      Object.assign(shaped, {
        MainType: 'Form',
        Description: '',
        Owners: null,
        Revision: String(record.Revision),
        FormPurpose: PLAIN_PURPOSES.includes(record.QuorrelFormPurpose) ? record.QuorrelFormPurpose : '',
      });
    }
    return json(v.reorder('form', shaped));
  }

  ssoCode(code: string): ShapedReply {
    const v = this.variance;
    if (!v) return json({ code });
    return json(v.widen('sso.code', { code }, { expires_in: 60 }));
  }

  /** A refused code request: a success status with the `error`, or a client error status with it. */
  ssoRefusal(error: string): ShapedReply {
    const v = this.variance;
    const status = v ? v.pick('sso.refusal.status', [200, 403]) : 200;
    return json({ error }, status === 403 && error === 'invalid_grant' ? 401 : status);
  }
}

/** Sends a shaped answer; JSON unless it names its own type. */
export function sendShaped(reply: FastifyReply, shaped: ShapedReply): FastifyReply {
  reply.code(shaped.status);
  if (shaped.type) return reply.type(shaped.type).send(shaped.body);
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(shaped.body));
}
