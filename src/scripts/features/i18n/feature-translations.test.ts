/*
 * Starts the common, core, help and home features on an Angular injector and checks their
 * translation services against the translation files on disk. Each test calls `startUp`, which
 * loads fresh modules, resolves their files through a fetcher that records every path, and only
 * then builds the injector. The tests look either at the recorded paths or at what the services
 * return, so they cover manifests, loading, fallback and lookup in one go.
 */
import angular from 'angular';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import type { II18nService } from './i18n-service';
import type { I18nFeatureModule } from './create-i18n-module';

/**
 * The trailing slash that `join` keeps lets a manifest path such as
 * "core/lang/en-gb/core-translations.json" be appended directly.
 */
const featuresFolder = join(dirname(fileURLToPath(import.meta.url)), '..', '/');

// The manifests are filled in as their files load, so every start-up gets freshly evaluated modules.
async function startUp(language: string) {
  // Loaded data is kept in the manifest entries, and entries that hold data are not fetched again.
  // With cached modules a second start-up would therefore record too few paths in `fetched`.
  vi.resetModules();
  const { createI18nModule } = await import('./create-i18n-module');
  const { createTranslationInstance } = await import('./translation-instance');
  const { CommonModule } = await import('../common/common-module');
  const { HelpModule } = await import('../help/help-module');
  const { HomeModule } = await import('../home/home-module');
  const { default: coreManifest } = await import('../core/config.json');
  // Core's module is put together here from its manifest, with the common module as a translation
  // dependency, so resolving core also resolves common.
  const CoreModule = createI18nModule(coreManifest, [CommonModule], [], 'coreI18nService');

  const fetched: string[] = [];
  const fetcher = vi.fn(async (url: string) => {
    fetched.push(url);
    return JSON.parse(await readFile(`${featuresFolder}${url}`, 'utf8')) as unknown;
  });
  const library = await createTranslationInstance(language);
  // Common is not listed, as its files come in through core's dependencies.
  const translated: I18nFeatureModule[] = [HelpModule, HomeModule, CoreModule];
  // The loads must finish before the injector exists: the config block of a module passes the
  // library on only if `resolve` has stored it, and without it the provider's `$get` throws.
  await Promise.all(translated.map((module) => module.resolve(fetcher, library)));

  // `angular.injector` does not add "ng" by itself, so it is named here. The `true` turns on
  // strict injection, which rejects functions that lack explicit annotations.
  const injector = angular.injector(['ng', ...translated.map((module) => module.name)], true);
  const service = (name: string) => injector.get<II18nService>(name);
  return {
    fetched,
    library,
    common: service('commonI18nService'),
    core: service('coreI18nService'),
    help: service('helpI18nService'),
    home: service('homeI18nService'),
  };
}

/**
 * Reads a shipped file directly, so an expectation can follow its wording instead of repeating it.
 */
async function fileOf(feature: string, folder: string, kind = 'translations') {
  return JSON.parse(
    await readFile(`${featuresFolder}${feature}/lang/${folder}/${feature}-${kind}.json`, 'utf8'),
  );
}

const englishFiles = [
  'common/lang/en-gb/common-images.json',
  'common/lang/en-gb/common-translations.json',
  'core/lang/en-gb/core-translations.json',
  'help/lang/en-gb/help-images.json',
  'help/lang/en-gb/help-translations.json',
  'home/lang/en-gb/home-translations.json',
];

describe('start-up loading of the feature translations', () => {
  // For `cy-GB` twelve paths are expected, the six English ones and their Welsh counterparts. No
  // file is expected for `fr-FR` itself, which leaves the six English ones.
  it.each([
    ['en-GB', englishFiles],
    ['cy-GB', [...englishFiles, ...englishFiles.map((file) => file.replace('en-gb', 'cy-gb'))]],
    ['fr-FR', englishFiles],
  ])(
    'with %s active fetches only the files of the active and the fallback language',
    async (language, expected) => {
      const { fetched } = await startUp(language);
      // Loads run side by side, so their order carries no meaning and both lists are sorted.
      // Comparing whole lists still catches a file that was fetched twice.
      expect([...fetched].sort()).toEqual([...expected].sort());
    },
  );
});

describe('the translation services of the features', () => {
  it('gives the Welsh two-form of points for a count of 2', async () => {
    const { core } = await startUp('cy-GB');
    const welsh = await fileOf('core', 'cy-gb');
    // If both forms read the same, the next check would pass even with the wrong plural form
    // chosen.
    expect(welsh.points.point__two).not.toBe(welsh.points.point__other);
    expect(core.getString('points.point', { count: 2 })).toBe(welsh.points.point__two);
    expect(core.getString('tags.tag', { count: 2 })).toBe(welsh.tags.tag__two);
  });

  // English has only a singular and a general form, so 0 takes the same text as 2.
  it.each([
    [1, 'Point', 'Tag'],
    [2, 'Points', 'Tags'],
    [0, 'Points', 'Tags'],
  ])('in English a count of %i gives %s and %s', async (count, points, tags) => {
    const { core } = await startUp('en-GB');
    expect(core.getString('points.point', { count })).toBe(points);
    expect(core.getString('tags.tag', { count })).toBe(tags);
  });

  it('shows English where the Spanish file lacks a key, and Spanish elsewhere', async () => {
    const { common, core } = await startUp('es-ES');
    expect(common.getString('please_select')).toBe('Please select');
    expect(core.getString('options_list.reset_button')).toBe('Reset selection');
    expect(common.getString('errors.send_asset.marked_as_dormant')).toBe(
      'We could not send your asset as your account is dormant.',
    );
    // A Spanish text here shows that the Spanish file did load, so the English texts above come
    // from a fallback made key by key.
    expect(common.getString('cancel')).toBe('Cancelar');
  });

  // Each key that gives "" in one service is found in another, so the empty result comes from the
  // separation and not from a misspelt key.
  it('keeps each feature to its own keys', async () => {
    const { common, core, home } = await startUp('en-GB');
    expect(core.getString('settings.change_language')).toBe('Language');
    expect(common.getString('settings.change_language')).toBe('');
    expect(home.getString('ok')).toBe('');
    expect(common.getString('ok')).toBe('OK');
  });

  // Address and alternative text are looked up separately, so in Welsh the photo can pair an
  // English picture with a Welsh description.
  it.each([
    [
      'en-GB',
      'images/slides/en-gb/Photo.svg',
      'Upload photos to support your work',
      'images/slides/en-gb/Assets.svg',
    ],
    [
      'cy-GB',
      'images/slides/en-gb/Photo.svg',
      'Llwythwch luniau i gefnogi eich gwaith',
      'images/slides/cy-gb/Assets.svg',
    ],
  ])('gives the help pictures of %s', async (language, photoSrc, photoAlt, assetsSrc) => {
    const { help } = await startUp(language);
    expect(help.getImage('photo')).toEqual({ src: photoSrc, alt: photoAlt });
    expect(help.getImage('assets').src).toBe(assetsSrc);
    expect(help.getImage('no_such_picture')).toEqual({ src: '', alt: '' });
  });

  it('fills values in unescaped and leaves markers inside them alone', async () => {
    const { common, core } = await startUp('en-GB');
    expect(common.getString('failed_send', { title: 'Notes <draft> & more' })).toBe(
      "'Notes <draft> & more' could not be sent.",
    );
    // The value names a key that common really has and also its own marker, so a further pass over
    // the filled-in text would have something to expand.
    expect(common.getString('failed_send', { title: '$t(ok) {{title}}' })).toBe(
      "'$t(ok) {{title}}' could not be sent.",
    );
    expect(core.getString('settings.version', { version: '1.9.5' })).toBe('Tallowby - Version 1.9.5');
    expect(core.getString('hours_and_minutes.minutes_container', { count: 5 })).toBe('05');
  });

  it('reports the active language', async () => {
    const { home } = await startUp('nl-NL');
    expect(home.getActiveLanguage()).toBe('nl-NL');
    expect(home.getString('take_a_photo')).toBe('Een foto maken');
  });
});
