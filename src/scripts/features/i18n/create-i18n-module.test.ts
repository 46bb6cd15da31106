/*
 * Covers both halves of createI18nModule: the AngularJS module it declares, with its list of
 * dependencies, and the resolve step that loads the texts of that module and of the translation
 * modules it depends on. The translation tests build a shared and a feature module, load them
 * through a fake fetcher into a new library instance, and then read the texts through injected
 * services. Loading comes before the injector is made.
 */
import angular from 'angular';
import { describe, expect, it, vi } from 'vitest';
import { Guid } from '../entities/guid';
import { createI18nModule } from './create-i18n-module';
import type { IFeatureManifest } from './feature-manifest';
import type { II18nService } from './i18n-service';
import { createTranslationInstance } from './translation-instance';

/**
 * AngularJS registers modules by name for the whole page, and a second declaration replaces the
 * first. The counter keeps the tests apart, giving names such as other1 and then common2.
 */
let declared = 0;
const uniqueName = (base: string) => `${base}${++declared}`;

/**
 * Languages keep their case in the manifest but are lower-cased in the path, so manifest('shared')
 * lists 'en-GB' with shared/lang/en-gb/shared-translations.json.
 */
function manifest(name: string, withImages = false): IFeatureManifest {
  const items = (kind: string) =>
    ['en-GB', 'cy-GB'].map((language) => ({
      language,
      resource: null,
      source: `${name}/lang/${language.toLowerCase()}/${name}-${kind}.json`,
    }));
  return { name, stringResources: items('translations'), imageResources: withImages ? items('images') : [] };
}

/**
 * Each call gets a copy, so nothing done to a loaded file can alter the table the tests share. An
 * unknown address rejects without a reason, which a later test relies on.
 */
function fileFetcher(files: Record<string, unknown>) {
  return vi.fn((url: string) =>
    url in files ? Promise.resolve(structuredClone(files[url])) : Promise.reject(),
  );
}

describe('createI18nModule dependencies', () => {
  it('lists the other modules first, then the translation modules, then "i18n"', () => {
    const other = angular.module(uniqueName('other'), []);
    const common = createI18nModule({ name: uniqueName('common') });
    const feature = createI18nModule({ name: uniqueName('feature') }, [common], [other]);
    expect(feature.requires).toEqual([other.name, common.name, 'i18n']);
    expect(common.requires).toEqual(['i18n']);
  });

  it('does not add "i18n" a second time', () => {
    // Called with a name alone, angular.module looks up the existing module instead of declaring
    // one.
    const feature = createI18nModule({ name: uniqueName('feature') }, [], [angular.module('i18n')]);
    expect(feature.requires).toEqual(['i18n']);
  });

  it('keeps its own operations through chained registrations', () => {
    const feature = createI18nModule({ name: uniqueName('feature') })
      .constant('A', 1)
      .value('b', 2);
    // The registration calls return the module object itself, so the operations added to it are
    // still there at the end of the chain.
    expect(typeof feature.resolve).toBe('function');
    expect(typeof feature.componentsFromSchema).toBe('function');
  });
});

describe('createI18nModule translations', () => {
  // The Welsh shared file has no 'hello', which leaves that key to test the fall-back to English.
  const files = {
    'shared/lang/en-gb/shared-translations.json': { ok: 'OK', hello: 'Hello {{name}}' },
    'shared/lang/cy-gb/shared-translations.json': { ok: 'Iawn' },
    'feature/lang/en-gb/feature-translations.json': { title: 'Feature' },
    'feature/lang/cy-gb/feature-translations.json': { title: 'Nodwedd' },
    'feature/lang/en-gb/feature-images.json': { photo: { src: 'en.svg', alt: 'A photo' } },
    'feature/lang/cy-gb/feature-images.json': { photo: { src: 'cy.svg', alt: 'Llun' } },
  };

  async function bootFeature(language: string) {
    const shared = createI18nModule(manifest('shared'), [], [], 'sharedI18nService');
    const feature = createI18nModule(manifest('feature', true), [shared], [], 'featureI18nService');
    const fetcher = fileFetcher(files);
    const library = await createTranslationInstance(language);
    await feature.resolve(fetcher, library);
    // The second argument turns on strict injection, so a service without declared dependencies
    // would fail here.
    const injector = angular.injector(['ng', feature.name], true);
    return {
      fetcher,
      library,
      shared: injector.get<II18nService>('sharedI18nService'),
      feature: injector.get<II18nService>('featureI18nService'),
    };
  }

  it('loads its own files and those of its translation modules, and serves them after the bootstrap', async () => {
    const { fetcher, shared, feature } = await bootFeature('cy-GB');
    // All six files are fetched, the English ones too although Welsh is active. Both lists are
    // sorted because the order of loading is not part of the check.
    expect(fetcher.mock.calls.map(([url]) => url).sort()).toEqual(Object.keys(files).sort());
    expect(feature.getString('title')).toBe('Nodwedd');
    expect(feature.getImage('photo')).toEqual({ src: 'cy.svg', alt: 'Llun' });
    expect(shared.getString('ok')).toBe('Iawn');
    expect(shared.getString('hello', { name: 'Ann' })).toBe('Hello Ann');
  });

  it('keeps each service to its own texts', async () => {
    const { shared, feature } = await bootFeature('en-GB');
    expect(shared.getString('title')).toBe('');
    expect(feature.getString('ok')).toBe('');
    // The image file is loaded as well, but its entries are kept apart from the strings and
    // getString does not find them.
    expect(feature.getString('photo.src')).toBe('');
  });

  it('gives each declaration fresh GUID namespaces, so two page loads never share them', async () => {
    const namespacesOfOneLoad = async () => {
      const { library } = await bootFeature('en-GB');
      return Object.keys(library.store.data['en-GB']);
    };
    const first = await namespacesOfOneLoad();
    const second = await namespacesOfOneLoad();
    // One namespace each for the shared strings, the feature strings and the feature images.
    expect(first).toHaveLength(3);
    expect(first.every((name) => Guid.isGuid(name))).toBe(true);
    // Two loads of three namespaces give six different names only if none is repeated.
    expect(new Set([...first, ...second]).size).toBe(6);
  });

  it('rejects when a file of the active language cannot be read', async () => {
    const feature = createI18nModule(manifest('feature'), [], [], 'featureI18nService');
    const library = await createTranslationInstance('cy-GB');
    // Only the English file exists while Welsh is active. The fetcher's rejection has no reason,
    // so resolve is expected to reject with undefined.
    const fetcher = fileFetcher({ 'feature/lang/en-gb/feature-translations.json': {} });
    await expect(feature.resolve(fetcher, library)).rejects.toBeUndefined();
  });

  it('rejects with the manifest fault instead of throwing at its caller', async () => {
    const broken = createI18nModule({
      name: uniqueName('broken'),
      stringResources: [{ language: 'en-GB', resource: null }],
    });
    const library = await createTranslationInstance('en-GB');
    let result: Promise<void> | undefined;
    // The fault must arrive through the returned promise. The assignment keeps that promise so
    // that the next line can look at its reason.
    expect(() => (result = broken.resolve(fileFetcher({}), library))).not.toThrow();
    await expect(result).rejects.toThrow('Resource given with no resource or source -  ');
  });

  it('registers no translation service without a service name', async () => {
    const plain = createI18nModule({ name: uniqueName('plain') });
    // The manifest lists no resources, so resolve completes although this fetcher would reject
    // every address.
    await plain.resolve(fileFetcher({}), await createTranslationInstance('en-GB'));
    const injector = angular.injector(['ng', plain.name], true);
    expect(injector.has(`${plain.name}I18nService`)).toBe(false);
    expect(injector.has('i18nService')).toBe(true);
  });
});
