// What each answer of the platform may hold, written from the platform's interface as the app's design
// describes it, not from what the app reads. The simulator's own tests hold every answer, plain and varied,
// against these; each function gives the list of what is wrong with an answer (empty when nothing is).

type Json = Record<string, unknown>;

export type ShapeCheck = (body: unknown) => string[];

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNonEmptyText = (value: unknown): value is string => isText(value) && value !== '';

/** A count of bytes or seconds: a number, or the text of one. */
function isWholeFigure(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0;
  return isText(value) && /^\d+$/.test(value.trim());
}

/** Member values of a record, or entries of a list: the names carry no meaning. */
function membersOf(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (isRecord(value)) return Object.values(value);
  return null;
}

class Findings {
  readonly list: string[] = [];
  need(ok: boolean, problem: string): void {
    if (!ok) this.list.push(problem);
  }
}

function withRecord(body: unknown, name: string, check: (record: Json, found: Findings) => void): string[] {
  const found = new Findings();
  if (!isRecord(body)) found.need(false, `${name} must be a JSON record`);
  else check(body, found);
  return found.list;
}

/** The installation list: installs, each with its two addresses and its organisations, as records or lists. */
export const installs: ShapeCheck = (body) => {
  const found = new Findings();
  const list = membersOf(body);
  found.need(list !== null && list.length > 0, 'the list must be a record or a list of installs');
  for (const [at, install] of (list ?? []).entries()) {
    if (!isRecord(install)) {
      found.need(false, `install ${at} must be a record`);
      continue;
    }
    found.need(isNonEmptyText(install.ApiEndpoint), `install ${at}: ApiEndpoint must be text`);
    found.need(isNonEmptyText(install.OAuth2Endpoint), `install ${at}: OAuth2Endpoint must be text`);
    const organisations = membersOf(install.Organisations);
    found.need(organisations !== null, `install ${at}: Organisations must be a record or a list`);
    for (const [index, entry] of (organisations ?? []).entries()) {
      const where = `install ${at}, organisation ${index}`;
      found.need(isRecord(entry), `${where} must be a record`);
      if (!isRecord(entry)) continue;
      for (const name of ['Id', 'Url', 'Name'])
        found.need(isText(entry[name]), `${where}: ${name} must be text`);
    }
  }
  return found.list;
};

/** Stage 1 of the device sign-in: the request and poll codes and the authorisation page. */
export const deviceRequest: ShapeCheck = (body) =>
  withRecord(body, 'the sign-in request', (reply, found) => {
    found.need(!('error' in reply), 'a granted request has no error member');
    for (const name of ['request_code', 'poll_code', 'authorisation_url'])
      found.need(isNonEmptyText(reply[name]), `${name} must be text`);
  });

/** A poll of the device sign-in: its status exactly as named, with the code once allowed. */
export const devicePoll: ShapeCheck = (body) =>
  withRecord(body, 'the poll answer', (reply, found) => {
    found.need(
      ['allowed', 'pending', 'denied'].includes(reply.status as string),
      'status must be named exactly',
    );
    if (reply.status === 'allowed')
      found.need(isNonEmptyText(reply.authorisation_code), 'an allowed request carries its code');
  });

/** A token answer, of the sign-in or of a refresh. */
export const tokens: ShapeCheck = (body) =>
  withRecord(body, 'the token answer', (reply, found) => {
    found.need(reply.token_type === 'bearer', 'token_type must be "bearer" exactly');
    found.need(isNonEmptyText(reply.access_token), 'access_token must be text');
    found.need(isNonEmptyText(reply.refresh_token), 'refresh_token must be text');
    found.need(isWholeFigure(reply.expires_in), 'expires_in must be a number of seconds');
  });

/** The user's profile: the id that names the user, and texts where the other members are given. */
export const userInfo: ShapeCheck = (body) =>
  withRecord(body, 'the profile', (reply, found) => {
    found.need(isNonEmptyText(reply.id), 'id must be text');
    for (const name of ['username', 'displayname', 'email', 'orgid', 'orgname']) {
      if (name in reply) found.need(isText(reply[name]), `${name} must be text where given`);
    }
  });

/** The picture: the Base64 text of a JPEG. */
export const userImage: ShapeCheck = (body) => {
  if (!isText(body) || !/^[A-Za-z0-9+/\s]+={0,2}\s*$/.test(body)) return ['the picture must be Base64 text'];
  const bytes = Buffer.from(body.replace(/\s/g, ''), 'base64');
  return bytes[0] === 0xff && bytes[1] === 0xd8 ? [] : ['the picture must be a JPEG'];
};

/** The quota: the three figures in bytes where they are given. */
export const quota: ShapeCheck = (body) =>
  withRecord(body, 'the quota', (reply, found) => {
    for (const name of ['quota', 'quotaused', 'singlefilelimit']) {
      if (name in reply) found.need(isWholeFigure(reply[name]), `${name} must be a number of bytes`);
    }
  });

/** A created external account: the new account's id and nothing else, as JSON text or bare. */
export const externalAccount: ShapeCheck = (body) => {
  if (!isText(body)) return ['the answer must be the id as text'];
  const id = body.trim().replace(/^"(.*)"$/, '$1');
  return id !== '' && !/["{}[\]]/.test(id) ? [] : ['the answer must be the id alone'];
};

/** The upload's reply: the poll token. */
export const upload: ShapeCheck = (body) =>
  withRecord(body, 'the upload reply', (reply, found) =>
    found.need(isNonEmptyText(reply.token), 'token must be text'),
  );

/** A status poll: the status, in any case. */
export const fileStatus: ShapeCheck = (body) =>
  withRecord(body, 'the status answer', (reply, found) => {
    found.need(isText(reply.status), 'status must be text');
    if (isText(reply.status)) {
      found.need(
        ['complete', 'inprogress', 'failed'].includes(reply.status.toLowerCase()),
        `status "${reply.status}" is none of complete, inprogress or failed`,
      );
    }
  });

/** The account's tags: records whose four members stand in their order. */
export const tags: ShapeCheck = (body) => {
  if (!Array.isArray(body)) return ['the tags must be a JSON list'];
  const found = new Findings();
  for (const [at, tag] of body.entries()) {
    if (!isRecord(tag)) {
      found.need(false, `tag ${at} must be a record`);
      continue;
    }
    found.need(isText(tag.Tag), `tag ${at}: Tag must be text`);
    found.need(typeof tag.Count === 'number', `tag ${at}: Count must be a number`);
    found.need(
      typeof tag.OrganisationalTag === 'boolean',
      `tag ${at}: OrganisationalTag must be true or false`,
    );
    found.need(typeof tag.UserDeletedTag === 'boolean', `tag ${at}: UserDeletedTag must be true or false`);
    const order = Object.keys(tag).filter((name) =>
      ['Tag', 'Count', 'OrganisationalTag', 'UserDeletedTag'].includes(name),
    );
    found.need(
      order.join() === 'Tag,Count,OrganisationalTag,UserDeletedTag',
      `tag ${at}: members out of order`,
    );
  }
  return found.list;
};

/** The form sections: each with its logo and its list of forms. */
export const sections: ShapeCheck = (body) => {
  if (body === '' || body === null) return [];
  if (!Array.isArray(body)) return ['the sections must be a JSON list'];
  const found = new Findings();
  for (const [at, section] of body.entries()) {
    if (!isRecord(section)) {
      found.need(false, `section ${at} must be a record`);
      continue;
    }
    found.need(isNonEmptyText(section.Id), `section ${at}: Id must be text`);
    found.need(isText(section.Name), `section ${at}: Name must be text`);
    found.need(
      'LogoAssetId' in section && (section.LogoAssetId === null || isText(section.LogoAssetId)),
      `section ${at}: LogoAssetId must be text or null`,
    );
    if (!Array.isArray(section.Forms)) {
      found.need(false, `section ${at}: Forms must be a list`);
      continue;
    }
    for (const [index, form] of section.Forms.entries()) {
      const where = `section ${at}, form ${index}`;
      if (!isRecord(form)) {
        found.need(false, `${where} must be a record`);
        continue;
      }
      for (const name of ['Title', 'AssetId', 'FormId', 'Language'])
        found.need(isText(form[name]), `${where}: ${name} must be text`);
      found.need(isWholeFigure(form.Revision), `${where}: Revision must be a number or its digits`);
    }
  }
  return found.list;
};

function element(content: unknown, where: string, found: Findings): void {
  if (!isRecord(content)) {
    found.need(false, `${where} must be a record`);
    return;
  }
  found.need(isText(content.Id), `${where}: Id must be text`);
  found.need(isText(content.Type), `${where}: Type must be text`);
  for (const name of ['Label', 'ElementDescription']) {
    if (name in content) found.need(isText(content[name]), `${where}: ${name} must be text`);
  }
  if ('ElementPurpose' in content)
    found.need(content.ElementPurpose === null || isText(content.ElementPurpose), `${where}: ElementPurpose`);
  if ('Options' in content) {
    found.need(
      Array.isArray(content.Options) &&
        content.Options.every((option) => isRecord(option) && isText(option.Key) && isText(option.Value)),
      `${where}: Options must be Key and Value texts`,
    );
  }
  if (content.Type === 'FormElementCells') {
    found.need(Array.isArray(content.Contents), `${where}: the cells must be a list`);
    for (const [at, cell] of (Array.isArray(content.Contents) ? content.Contents : []).entries())
      element(isRecord(cell) ? cell.Content : cell, `${where}, cell ${at}`, found);
  }
}

/** A form record, in the plain shape (its revision as digits) or the rich one (a number). */
export const form: ShapeCheck = (body) =>
  withRecord(body, 'the form record', (record, found) => {
    found.need(isNonEmptyText(record.Id), 'Id must be text');
    found.need(isText(record.Title), 'Title must be text');
    found.need(isText(record.SubType), 'SubType must be text');
    const plain = record.MainType === 'Form';
    if (plain) {
      found.need(
        isText(record.Revision) && /^\d+$/.test(record.Revision),
        'a plain record writes its revision as digits',
      );
      found.need(
        ['Activity', 'JournalEntry', 'StructuredReflection', 'Thought', ''].includes(
          record.FormPurpose as string,
        ),
        'FormPurpose of a plain record',
      );
    } else {
      found.need(typeof record.Revision === 'number', 'a rich record gives its revision as a number');
      if ('Tags' in record)
        found.need(Array.isArray(record.Tags) && record.Tags.every(isText), 'Tags must be texts');
    }
    found.need(Array.isArray(record.Contents), 'Contents must be a list');
    for (const [at, content] of (Array.isArray(record.Contents) ? record.Contents : []).entries())
      element(content, `element ${at}`, found);
  });

/** The sign-on code, or a refusal that names its reason. */
export const ssoCode: ShapeCheck = (body) =>
  withRecord(body, 'the code answer', (reply, found) => {
    if ('error' in reply) return;
    found.need(isNonEmptyText(reply.code), 'code must be text');
  });
