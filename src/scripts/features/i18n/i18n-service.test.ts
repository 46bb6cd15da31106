/*
 * Exercises `I18nService` on a translation library filled with small in-memory texts, without
 * Angular or files. `serviceFor` creates a library for the active language and adds the English
 * and Welsh fixtures under fixed namespaces; the tests then compare returned texts and pictures.
 * Together they pin down plural choice, fallback to English, how values are inserted, and the
 * separation of namespaces.
 */
import { describe, expect, it } from 'vitest';
import { I18nService } from './i18n-service';
import type { II18nResource } from './i18n-resource';
import { createTranslationInstance } from './translation-instance';

/**
 * Several entries serve one test each: `secret` is a text that an inserted value tries to pull in,
 * `language_word` has a marker named like a library option, and `emphasis` mixes two supported
 * formats with an unsupported one.
 */
const english = {
  greeting: 'Hello {{name}}',
  only_english: 'Only in English',
  failed_send: "'{{title}}' could not be sent.",
  secret: 'the secret text',
  emphasis: 'Signed by {{name, bold}} on {{date, italic}} at {{time, number}}',
  language_word: 'Language: {{lng}}',
  blank: '',
  point__one: 'Point',
  point__other: 'Points',
  group: { nested: 'Nested text' },
};
/**
 * Welsh has six plural categories, and each form is spelt differently here so that a wrong choice
 * shows. Keys such as `only_english` are left out on purpose to trigger the fallback.
 */
const welsh = {
  greeting: 'Helo {{name}}',
  point__zero: 'Pwyntiau',
  point__one: 'Pwynt',
  point__two: 'Bwynt',
  point__few: 'Phwynt',
  point__many: 'Phwynt6',
  point__other: 'Pwynt-arall',
  blank: '',
};
const images = {
  en: { photo: { src: 'images/slides/en-gb/Photo.svg', alt: 'A photo of {{name}}' } },
  cy: { photo: { src: 'images/slides/cy-gb/Photo.svg', alt: 'Llun o {{name}}' } },
};

/**
 * Turns a map from language to data into manifest entries; null stands for a file that was not
 * loaded. The service does not read `source`, so one dummy path does for all.
 */
function items(byLanguage: Record<string, Record<string, unknown> | null>): II18nResource[] {
  return Object.entries(byLanguage).map(([language, resource]) => ({ language, resource, source: 'x.json' }));
}

async function serviceFor(language: string) {
  const library = await createTranslationInstance(language);
  // The namespace names are fixed because some tests write them inside values, as in
  // `$t(strings-ns:secret)`.
  const service = new I18nService(library, 'strings-ns', 'images-ns');
  // Both languages go in whichever is active, which leaves the choice between them to the library.
  service.addStringResources(items({ 'en-GB': english, 'cy-GB': welsh }));
  service.addImageResources(items({ 'en-GB': images.en, 'cy-GB': images.cy }));
  return { library, service };
}

describe('I18nService.getString', () => {
  // In Welsh 0, 1, 2, 3 and 6 each have their own category and other counts such as 4 take the
  // general form. English sends everything but 1 to the general form.
  it.each([
    ['cy-GB', 0, 'Pwyntiau'],
    ['cy-GB', 1, 'Pwynt'],
    ['cy-GB', 2, 'Bwynt'],
    ['cy-GB', 3, 'Phwynt'],
    ['cy-GB', 6, 'Phwynt6'],
    ['cy-GB', 4, 'Pwynt-arall'],
    ['en-GB', 1, 'Point'],
    ['en-GB', 2, 'Points'],
    ['en-GB', 0, 'Points'],
  ])('in %s a count of %i picks %s', async (language, count, expected) => {
    const { service } = await serviceFor(language);
    expect(service.getString('point', { count })).toBe(expected);
  });

  it('uses English where the active language lacks the key, and "" where neither has it', async () => {
    const { service } = await serviceFor('cy-GB');
    expect(service.getString('greeting', { name: 'Ann' })).toBe('Helo Ann');
    expect(service.getString('only_english')).toBe('Only in English');
    expect(service.getString('no_such_key')).toBe('');
    // `group` holds nested texts and is no text itself, so it gives "", while the dotted path
    // reaches the text inside.
    expect(service.getString('group')).toBe('');
    expect(service.getString('group.nested')).toBe('Nested text');
  });

  it('gives "" for an empty text of the active language', async () => {
    const { service } = await serviceFor('cy-GB');
    expect(service.getString('blank')).toBe('');
  });

  // By default i18next turns such characters into HTML entities; the exact match holds only with
  // that switched off.
  it('inserts values without escaping them', async () => {
    const { service } = await serviceFor('en-GB');
    expect(service.getString('failed_send', { title: 'A < B & "C"' })).toBe(
      `'A < B & "C"' could not be sent.`,
    );
  });

  it.each([
    ['an interpolation marker', '{{secret}}'],
    ['a marker of a value given alongside', '{{name}}'],
    ['a nesting marker', '$t(strings-ns:secret)'],
    ['a nesting marker with options', '$t(strings-ns:greeting, {"name": "{{secret}}"})'],
  ])('leaves %s inside an inserted value as plain text', async (_kind, title) => {
    const { service } = await serviceFor('en-GB');
    // `secret` exists both as a value and as a key of the namespace, so expanding either kind of
    // marker would change the result.
    expect(service.getString('failed_send', { title, name: 'Ann', secret: 'leaked' })).toBe(
      `'${title}' could not be sent.`,
    );
  });

  it('applies the bold and italic formats and leaves any other format alone', async () => {
    const { service } = await serviceFor('en-GB');
    // `number` is not a supported format here, so 1234.5 appears without grouping or rounding.
    expect(service.getString('emphasis', { name: 'Ann', date: '1 May', time: 1234.5 })).toBe(
      'Signed by <b>Ann</b> on <i>1 May</i> at 1234.5',
    );
  });

  // A missing or null value leaves nothing behind, not even the bold or italic tags. The double
  // spaces in the expected texts are the ones that stood on either side of the marker.
  it.each([
    ['every value missing', 'emphasis', undefined, 'Signed by  on  at '],
    ['a formatted value missing', 'emphasis', { date: '1 May', time: 3 }, 'Signed by  on <i>1 May</i> at 3'],
    [
      'a number value missing',
      'emphasis',
      { name: 'Ann', date: '1 May' },
      'Signed by <b>Ann</b> on <i>1 May</i> at ',
    ],
    [
      'a formatted value given as null',
      'emphasis',
      { name: null, date: '1 May', time: 3 },
      'Signed by  on <i>1 May</i> at 3',
    ],
    ['a plain value missing', 'greeting', {}, 'Hello '],
    ['a plain value missing without any values', 'greeting', undefined, 'Hello '],
    ['a plain value missing beside a given one', 'failed_send', { name: 'Ann' }, "'' could not be sent."],
  ])('gives an empty text for %s', async (_case, key, values, expected) => {
    const { service } = await serviceFor('en-GB');
    expect(service.getString(key, values as Record<string, unknown> | undefined)).toBe(expected);
  });

  // Here `date` is missing while the value of `name` looks like its marker. Blanking missing
  // markers after the values are in would wipe out the given name too.
  it('keeps a given value that reads as a marker, also when another value is missing', async () => {
    const { service } = await serviceFor('en-GB');
    expect(service.getString('emphasis', { name: '{{date}}', time: 1 })).toBe(
      'Signed by <b>{{date}}</b> on  at 1',
    );
  });

  // In i18next `lng` sets the language of a single call. The service passes values under
  // `replace`, so here it merely fills the marker.
  it('takes every value as a value, also one named like a library option', async () => {
    const { service } = await serviceFor('en-GB');
    expect(service.getString('language_word', { lng: 'cy-GB' })).toBe('Language: cy-GB');
  });

  // Both services share one library, and only the namespace put before each key keeps their texts
  // apart.
  it('cannot read the texts of another namespace of the same library', async () => {
    const { library, service } = await serviceFor('en-GB');
    const other = new I18nService(library, 'other-ns', 'other-images-ns');
    other.addStringResources(items({ 'en-GB': { mine: 'Mine' } }));
    expect(other.getString('mine')).toBe('Mine');
    expect(other.getString('greeting', { name: 'Ann' })).toBe('');
    expect(service.getString('mine')).toBe('');
  });

  it('adds nothing for items that were not loaded', async () => {
    const library = await createTranslationInstance('cy-GB');
    const service = new I18nService(library, 'ns', 'img');
    service.addStringResources(items({ 'en-GB': english, 'cy-GB': null }));
    expect(service.getString('greeting', { name: 'Ann' })).toBe('Hello Ann');
    // The entry with null data must not even create an empty Welsh bundle.
    expect(library.hasResourceBundle('cy-GB', 'ns')).toBe(false);
  });
});

describe('I18nService.getImage', () => {
  // Values are applied to the alternative text only; the address is looked up without them.
  it("gives the active language's picture with its alternative text filled in", async () => {
    const { service } = await serviceFor('cy-GB');
    expect(service.getImage('photo', { name: 'Ann' })).toEqual({
      src: 'images/slides/cy-gb/Photo.svg',
      alt: 'Llun o Ann',
    });
  });

  it('gives an empty source and alternative text for a picture the map does not hold', async () => {
    const { service } = await serviceFor('en-GB');
    expect(service.getImage('nothing')).toEqual({ src: '', alt: '' });
  });

  // `group` exists in the string namespace, but `getImage` asks the image namespace for
  // `group.src` and `group.alt`.
  it('does not look pictures up among the strings', async () => {
    const { service } = await serviceFor('en-GB');
    expect(service.getImage('group')).toEqual({ src: '', alt: '' });
  });
});

// No Dutch texts are added, yet `nl-NL` is reported: the result is the language asked for, not the
// one the texts fall back to.
describe('I18nService.getActiveLanguage', () => {
  it.each(['en-GB', 'cy-GB', 'nl-NL'])('reports %s', async (language) => {
    const { service } = await serviceFor(language);
    expect(service.getActiveLanguage()).toBe(language);
  });
});
