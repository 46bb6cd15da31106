// Checks of what the app sends in an asset's `dto` (and the other structured fields), so that a malformed
// record is refused with a reason instead of being stored.

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

/**
 * These are also the exact texts that `mainType` must hold, since `commonAssetFields` compares the
 * two.
 */
export type AssetKind = 'Post' | 'FormResponse' | 'File';

type Json = Record<string, unknown>;

/**
 * Tests the form only: `2024-13-01T00:00:00.000Z` matches, and it takes `Date.parse` in `time` to
 * refuse the thirteenth month.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function isRecord(value: unknown): value is Json {
  // `typeof` gives `object` for null and for lists as well, so both are ruled out by hand. The
  // checks below rely on this before they use `in`, which throws on plain values.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Collects reasons instead of stopping at the first, so one refusal names all that the checks
 * found. The checks share one instance, and `verdict` treats an empty list as acceptance.
 */
class Problems {
  readonly list: string[] = [];
  add(reason: string): void {
    this.list.push(reason);
  }
}

function optionalText(dto: Json, field: string, problems: Problems): void {
  // A member left out passes, but one sent as null does not, since null is not a string.
  if (field in dto && typeof dto[field] !== 'string') problems.add(`${field} must be text`);
}

/**
 * A missing member reads as undefined and gets the same reason as one of the wrong type. An empty
 * text passes unless `nonEmpty` is set.
 */
function requiredText(dto: Json, field: string, problems: Problems, nonEmpty = false): void {
  const value = dto[field];
  if (typeof value !== 'string') problems.add(`${field} must be text`);
  else if (nonEmpty && value === '') problems.add(`${field} must not be empty`);
}

function time(dto: Json, field: string, problems: Problems): void {
  const value = dto[field];
  if (typeof value !== 'string' || !ISO_TIME.test(value) || Number.isNaN(Date.parse(value))) {
    problems.add(`${field} must be an ISO 8601 UTC time with milliseconds`);
  }
}

function textList(dto: Json, field: string, problems: Problems): void {
  const value = dto[field];
  // An empty list passes, and so do empty texts in it; a missing member is refused.
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'string')) {
    problems.add(`${field} must be a list of texts`);
  }
}

// Hours and points travel as `Key`/`Value` texts; the lock of a signed response as `key`/`value`.
function assetOptions(dto: Json, problems: Problems): void {
  const value = dto.assetOptions;
  if (!Array.isArray(value)) {
    problems.add('assetOptions must be a list');
    return;
  }
  value.forEach((option, index) => {
    // The two spellings differ in strictness: `Key` needs a text `Value`, while `key` needs only
    // that `value` is present. So `{ key: 'LockedByDigitalSignature', value: true }` passes and `{
    // Key: 'CpdTimeInMins', Value: 90 }` is refused.
    const upper = isRecord(option) && typeof option.Key === 'string' && typeof option.Value === 'string';
    const lower = isRecord(option) && typeof option.key === 'string' && 'value' in option;
    if (!upper && !lower) problems.add(`assetOptions[${index}] must have Key and Value texts`);
  });
}

function commonAssetFields(dto: Json, kind: AssetKind, problems: Problems): void {
  if (dto.mainType !== kind) problems.add(`mainType must be "${kind}"`);
  time(dto, 'created', problems);
  time(dto, 'lastModified', problems);
  assetOptions(dto, problems);
  textList(dto, 'tags', problems);
}

function postFields(dto: Json, problems: Problems): void {
  optionalText(dto, 'title', problems);
  const sections = dto.sections;
  if (!Array.isArray(sections) || sections.length === 0) {
    problems.add('sections must be a list with at least one section');
    return;
  }
  // The `return` inside leaves only the current section, so the sections after a malformed one are
  // still checked.
  sections.forEach((section, index) => {
    if (!isRecord(section)) {
      problems.add(`sections[${index}] must be a record`);
      return;
    }
    // A section may leave `text` out, but the two members below must be there with exactly these
    // values.
    if ('text' in section && typeof section.text !== 'string')
      problems.add(`sections[${index}].text must be text`);
    if (section.sectionType !== 'TextSection')
      problems.add(`sections[${index}].sectionType must be "TextSection"`);
    if (section.MediaLocation !== 'None') problems.add(`sections[${index}].MediaLocation must be "None"`);
  });
}

function signature(value: unknown, where: string, problems: Problems): void {
  // A null signature counts as an answer that is not signed.
  if (value === null) return;
  if (!isRecord(value)) {
    problems.add(`${where} must be a record`);
    return;
  }
  // Each of these may be missing, null or an empty text; only another type, such as a number, is
  // refused.
  for (const field of ['base64', 'name', 'username', 'userId']) {
    if (field in value && value[field] !== null && typeof value[field] !== 'string') {
      problems.add(`${where}.${field} must be text`);
    }
  }
  if ('signedon' in value && value.signedon !== null && typeof value.signedon !== 'string') {
    problems.add(`${where}.signedon must be a time text`);
  }
}

// The record takes the form's `Id` and `SubType` as the form gives them, so either may be missing.
function formResponseFields(dto: Json, problems: Problems): void {
  optionalText(dto, 'title', problems);
  optionalText(dto, 'formId', problems);
  optionalText(dto, 'subType', problems);
  // `Number.isInteger` converts nothing, so a missing revision and the text `"2"` are both
  // refused, while 0 passes. It does not narrow the type either, hence the cast.
  if (!Number.isInteger(dto.localRevision) || (dto.localRevision as number) < 0) {
    problems.add('localRevision must be a whole number');
  }
  // A response without `answers` is accepted, but `answers: null` goes on to the list check and is
  // refused.
  if (!('answers' in dto)) return;
  if (!Array.isArray(dto.answers)) {
    problems.add('answers must be a list');
    return;
  }
  dto.answers.forEach((answer, index) => {
    // The path goes in front of each reason, down to the nested signature:
    // `answers[1].signature.name must be text`.
    const where = `answers[${index}]`;
    if (!isRecord(answer)) {
      problems.add(`${where} must be a record`);
      return;
    }
    if (typeof answer.id !== 'string') problems.add(`${where}.id must be text`);
    // An answer holds the one value it was built with, of whatever kind; one without values holds nothing.
    if ('values' in answer && !Array.isArray(answer.values)) problems.add(`${where}.values must be a list`);
    if ('revision' in answer && typeof answer.revision !== 'number')
      problems.add(`${where}.revision must be a number`);
    if ('signature' in answer) signature(answer.signature, `${where}.signature`, problems);
    if ('options' in answer) {
      const options = answer.options;
      // Stricter than `assetOptions`: only the lower-case spelling counts, and the value must be a
      // text, so `true` is refused here.
      if (
        !Array.isArray(options) ||
        options.some(
          (option) => !isRecord(option) || typeof option.key !== 'string' || typeof option.value !== 'string',
        )
      ) {
        problems.add(`${where}.options must be a list of key/value texts`);
      }
    }
  });
}

function fileFields(dto: Json, problems: Problems): void {
  // A record built without a title leaves the member out.
  optionalText(dto, 'title', problems);
  optionalText(dto, 'description', problems);
  optionalText(dto, 'relativeFileUri', problems);
  optionalText(dto, 'fileUri', problems);
  if ('fileName' in dto && dto.fileName !== null && typeof dto.fileName !== 'string') {
    problems.add('fileName must be text or null');
  }
  const size = dto.fileSize;
  // The finite check matters even for parsed JSON, because `JSON.parse` turns `1e999` into
  // Infinity. An empty file with size 0 passes.
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0)
    problems.add('fileSize must be a number of bytes');
  requiredText(dto, 'subType', problems, true);
}

function parseJson(text: string | undefined, name: string): Checked<unknown> {
  // A field that was not sent gets a reason of its own, apart from one that was sent but does not
  // parse.
  if (text === undefined) return { ok: false, reason: `${name} is missing` };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, reason: `${name} is not valid JSON` };
  }
}

function parseRecord(text: string | undefined, name: string): Checked<Json> {
  const parsed = parseJson(text, name);
  if (!parsed.ok) return parsed;
  // `[]`, `null` and `"x"` are valid JSON, so they get past `parseJson` and are stopped here.
  if (!isRecord(parsed.value)) return { ok: false, reason: `${name} must be a JSON record` };
  return { ok: true, value: parsed.value };
}

/**
 * Hands back the same record it was given, including members that no check looks at. Several
 * reasons become one text, such as `tags must be a list of texts; title must be text`.
 */
function verdict(value: Json, problems: Problems): Checked<Json> {
  return problems.list.length === 0 ? { ok: true, value } : { ok: false, reason: problems.list.join('; ') };
}

/** The `dto` field of a post, form-response or file send. */
export function checkAssetDto(text: string | undefined, kind: AssetKind): Checked<Json> {
  const parsed = parseRecord(text, 'dto');
  if (!parsed.ok) return parsed;
  const dto = parsed.value;
  const problems = new Problems();
  // Runs for all kinds and before the kind's own checks, so its reasons come first. A wrong
  // `mainType` does not end the checking: the fields are still judged by the `kind` that the
  // caller expects.
  commonAssetFields(dto, kind, problems);
  if (kind === 'Post') postFields(dto, problems);
  else if (kind === 'FormResponse') formResponseFields(dto, problems);
  else fileFields(dto, problems);
  return verdict(dto, problems);
}

/** The JSON body of an external signatory's account creation. */
export function checkExternalAccount(body: unknown): Checked<Json> {
  if (!isRecord(body)) return { ok: false, reason: 'body must be a JSON record' };
  const problems = new Problems();
  // These must be present but may be empty, as `nonEmpty` is not passed; an account with `id: ''`
  // is accepted.
  for (const field of ['username', 'forename', 'surname', 'id', 'organisationId', 'centreName']) {
    requiredText(body, field, problems);
  }
  const email = body.email;
  // Asks for one `@` with something on either side and no white space. A dot is not needed, so
  // `ann@example` passes.
  if (typeof email !== 'string' || !/^[^\s@]+@[^\s@]+$/.test(email))
    problems.add('email must be an e-mail address');
  if (typeof body.isCentreBased !== 'boolean') problems.add('isCentreBased must be true or false');
  return verdict(body, problems);
}

/** `email` and `digest` of an asset send: the texts "true" or "false". */
export function checkSwitch(
  text: string | undefined,
  name: string,
  required: boolean,
): Checked<boolean | undefined> {
  // An optional switch that is left out gives `undefined` and not false, so the caller can tell
  // the two apart.
  if (text === undefined)
    return required ? { ok: false, reason: `${name} is missing` } : { ok: true, value: undefined };
  // Compared exactly: `True` and `1` are refused.
  if (text === 'true') return { ok: true, value: true };
  if (text === 'false') return { ok: true, value: false };
  return { ok: false, reason: `${name} must be "true" or "false"` };
}

/** One of the name lists of the failed-send notice: the JSON text of a list of titles (null for an untitled one). */
export function checkNameList(text: string | undefined, name: string): Checked<(string | null)[]> {
  const json = parseJson(text, name);
  if (!json.ok) return json;
  const parsed = json.value;
  // An empty list passes, which is what a notice sends when one of its two lists has no titles.
  if (!Array.isArray(parsed) || parsed.some((entry) => entry !== null && typeof entry !== 'string')) {
    return { ok: false, reason: `${name} must be a JSON list of titles` };
  }
  return { ok: true, value: parsed };
}
