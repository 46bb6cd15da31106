/*
 * Tests how `resolver` picks manifest entries, fetches their files and stores the parsed data in
 * the entries themselves. Fake fetchers stand in for real loading, and the tests compare the
 * requested paths with the state of the entries afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { resolver } from './resolver';
import type { II18nResource } from './i18n-resource';

/**
 * Built anew for each test, because `resolver` writes into the entries.
 */
function manifestItems(): II18nResource[] {
  return ['en-GB', 'cy-GB', 'es-ES', 'nl-NL'].map((language) => ({
    language,
    resource: null,
    source: `core/lang/${language.toLowerCase()}/core-translations.json`,
  }));
}

/**
 * The parsed data names its own path, which shows whether each entry received the right file.
 */
const fetchParsed = () => vi.fn((url: string) => Promise.resolve({ from: url }));

describe('resolver', () => {
  // The paths come in manifest order, so English precedes the active Welsh. Language codes must
  // match exactly: `cy-gb` does not select the `cy-GB` entry, and only the fallback is fetched.
  it.each([
    ['en-GB', null, ['core/lang/en-gb/core-translations.json']],
    ['cy-GB', 'en-GB', ['core/lang/en-gb/core-translations.json', 'core/lang/cy-gb/core-translations.json']],
    ['fr-FR', 'en-GB', ['core/lang/en-gb/core-translations.json']],
    ['cy-gb', 'en-GB', ['core/lang/en-gb/core-translations.json']],
  ])(
    'with %s active fetches exactly the files of the active and fallback language',
    async (language, fallback, expected) => {
      const fetcher = fetchParsed();
      const resources = manifestItems();
      await Promise.all(resolver(fetcher, language, fallback, resources));
      expect(fetcher.mock.calls.map(([url]) => url)).toEqual(expected);
      for (const item of resources) {
        expect(item.resource).toEqual(expected.includes(item.source!) ? { from: item.source } : null);
      }
    },
  );

  it('skips items that already hold their data', async () => {
    const fetcher = fetchParsed();
    const resources = manifestItems();
    resources[0].resource = { already: 'here' };
    const loads = resolver(fetcher, 'cy-GB', 'en-GB', resources);
    await Promise.all(loads);
    // The English entry already holds data and yields no load, which leaves the Welsh one.
    expect(loads).toHaveLength(1);
    expect(fetcher.mock.calls.map(([url]) => url)).toEqual(['core/lang/cy-gb/core-translations.json']);
    expect(resources[0].resource).toEqual({ already: 'here' });
  });

  it('raises the manifest fault for an item without source, even of an inactive language', () => {
    const item: II18nResource = { language: 'nl-NL', resource: null };
    // The error is thrown during the call and not delivered as a rejected promise;
    // `createI18nModule` catches it and turns it into a rejection.
    expect(() => resolver(fetchParsed(), 'en-GB', null, [item])).toThrow(
      new Error('Resource given with no resource or source -  {"language":"nl-NL","resource":null}'),
    );
  });

  it("passes a failed load on and leaves the item's data empty", async () => {
    const fetcher = vi.fn(() => Promise.reject(new Error('404')));
    const resources = manifestItems();
    const [load] = resolver(fetcher, 'en-GB', null, resources);
    await expect(load).rejects.toThrow('404');
    expect(resources[0].resource).toBeNull();
  });

  it('asks once for a file whose load is already under way, and not at all once it is in', async () => {
    const fetcher = fetchParsed();
    const resources = manifestItems();
    const first = resolver(fetcher, 'en-GB', null, resources);
    // This second call comes before the first load has settled, while the one inside the later
    // `expect` finds the data in place and returns no loads.
    const second = resolver(fetcher, 'en-GB', null, resources);
    await Promise.all([...first, ...second]);
    expect(resolver(fetcher, 'en-GB', null, resources)).toEqual([]);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });
});
