/*
 * Checks the translation, image and manifest JSON files on disk against each other and against the
 * key lists kept here. The English translations are read and flattened once while the module
 * loads, and the other languages are then measured against them inside the tests. A missing or
 * malformed English file therefore stops the whole module before a single test is registered. Each
 * remaining file is read again by the test that needs it, so those tests share no changing state
 * and can run in any order.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The test sits in features/i18n, so one step up is the features folder. Building the path from
 * the module's own address keeps the tests independent of the directory they are started from.
 */
const featuresFolder = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Two steps above the features folder is `src`, the base against which the picture paths of the
 * help maps are resolved.
 */
const appFolder = join(featuresFolder, '..', '..');

/**
 * The order counts, because the manifest test compares its entries with this list position by
 * position. `code` is what manifests and `Intl.PluralRules` take, while `folder` is the lower-case
 * directory name.
 */
const languages = [
  { code: 'en-GB', folder: 'en-gb' },
  { code: 'cy-GB', folder: 'cy-gb' },
  { code: 'es-ES', folder: 'es-es' },
  { code: 'nl-NL', folder: 'nl-nl' },
];
/**
 * `as const` turns the names into the union type `Feature`, so a feature added here makes the
 * compiler demand an entry in `requiredKeys` and in `spanishGaps`.
 */
const features = ['common', 'core', 'help', 'home'] as const;
type Feature = (typeof features)[number];

/** The keys the app asks for, as the English files must hold them. */
const requiredKeys: Record<Feature, string[]> = {
  common: [
    'tallowby',
    'kestrune',
    'select_a_language',
    'connecting_to_your_kestrune_account',
    'settings',
    'sections.my_assets',
    'add',
    'ok',
    'cancel',
    'delete',
    'confirm',
    'please_confirm',
    'no_internet_connection',
    'please_try_again_later',
    'log_in',
    'login',
    'log_out',
    'username',
    'email',
    'confirm_delete',
    'asset_now_locked',
    'logged_out',
    'unable_to_authorise_account',
    'you_are_not_logged_in',
    'you_are_not_logged_in_message',
    'please_login_to_your_account',
    'login_to_kestrune',
    'success_log_in',
    'cannot_log_in',
    'confirm_send',
    'confirm_send_all',
    'all_sent_prompt',
    'failed_sending_all',
    'send_to_quorrel',
    'enter_name_device',
    'choose_institute',
    'list_institute_loading',
    'select_institute',
    'oops',
    'next',
    'done',
    'success',
    'profile_picture',
    'back',
    'close',
    'clear',
    'continue',
    'save',
    'save_and_lock',
    'name',
    'post',
    'form',
    'do_not_save',
    'send',
    'send_all',
    'resend',
    'offline',
    'yes_continue',
    'yes_please',
    'no_cancel',
    'without_wifi_send_asset',
    'connection.types.unknown',
    'connection.types.ethernet',
    'connection.types.wifi',
    'connection.types.cell_2g',
    'connection.types.cell_3g',
    'connection.types.cell_4g',
    'connection.types.cell',
    'connection.types.none',
    'errors.denied_access_to_account',
    'errors.you_are_not_logged_in',
    'errors.connection_lost_mid_way',
    'errors.user_took_too_long',
    'errors.could_not_retrieve_credentials',
    'errors.could_not_send_asset',
    'errors.file_quota_exceeded',
    'errors.single_file_upload_quota_exceeded',
    'errors.could_not_retrieve_quota_information',
    'errors.unable_to_connect_to_account',
    'errors.something_went_wrong',
    'errors.send_asset.marked_for_deletion',
    'errors.send_asset.marked_as_dormant',
    'errors.send_asset.user_does_not_exist',
    'errors.send_asset.account_expired',
    'errors.sso.marked_for_deletion',
    'errors.sso.marked_as_dormant',
    'errors.sso.user_does_not_exist',
    'errors.sso.account_expired',
    'reauthenticate',
    'reauthenticate_to_continue',
    'new_title',
    'previously_sent',
    'previously_sent_post',
    'save_to_device',
    'remove_from_device',
    'replace_type',
    'take_type',
    'choose_type',
    'mandatory_fields',
    'form_components.title',
    'form_components.content',
    'photo',
    'video',
    'play_video',
    'confirm_edit',
    'success_send.title',
    'success_send.message',
    'failed_send',
    'failed_sso',
    'image_from_camera',
    'asset_saved',
    'send_prompt',
    'delete_prompt',
    'saving_media_prompt',
    'saving_please_wait',
    'support_video',
    'my_sent_assets',
    'my_assets',
    'last_sent',
    'assets_stored',
    'not_sent_assets',
    'no_assets',
    'date',
    'start_date',
    'end_date',
    'tap_to_select',
    'add_end_date',
    'single_date',
    'ongoing',
    'queue_messages.preparing',
    'queue_messages.sending',
    'queue_messages.processing',
    'dig_sig_locked_asset',
    'declined_access',
    'please_select',
    'sent.today',
    'sent.yesterday',
    'sent.date',
    'created.today',
    'created.yesterday',
    'created.date',
  ],
  core: [
    'settings.change_language',
    'settings.account_information',
    'settings.are_you_sure_logout',
    'settings.assets_over_wifi',
    'settings.download_over_wifi',
    'settings.email_confirmation',
    'settings.email_digest',
    'settings.sso_confirmation',
    'settings.send_assets_heading',
    'settings.help',
    'settings.successfully_logged_out',
    'settings.placeholder_avatar',
    'settings.could_not_retrieve',
    'settings.logout_to_use_with_different_account',
    'settings.delete',
    'settings.delete_confirmation',
    'settings.delete_success',
    'settings.version',
    'post.new_post',
    'post.saving_post',
    'post.post_previously_sent',
    'post.remember_to_send',
    'forms.form_not_found',
    'forms.previously_sent',
    'digital_signatures.removed_on_save',
    'digital_signatures.edited_since_signed',
    'digital_signatures.your_dig_sig',
    'digital_signatures.enter_name_here',
    'digital_signatures.enter_email_here',
    'digital_signatures.lock_after_sig',
    'digital_signatures.lock_with_sig',
    'digital_signatures.lock',
    'digital_signatures.change_signature',
    'digital_signatures.sign_this',
    'digital_signatures.sign',
    'digital_signatures.signed_further_changes',
    'digital_signatures.signed_blank_signatures',
    'digital_signatures.signed_prevent_editing',
    'digital_signatures.signed_by',
    'digital_signatures.clear_signature',
    'digital_signatures.add_signature',
    'options_list.reset_button',
    'support.title',
    'support.subtitle',
    'support.send_data_description',
    'support.upload',
    'support.sent',
    'support.upload_failed',
    'hours_and_minutes.minutes',
    'hours_and_minutes.minutes_container',
    'hours_and_minutes.hours',
    'hours_and_minutes.hours_and_minutes_container',
    'hours_and_minutes.hours_and_minutes',
    'hours_and_minutes.hour_and_minutes',
    'hours_and_minutes.hours_and_minute',
    'hours_and_minutes.hour_and_minute',
    'hours_and_minutes.add_hours',
    'points.points',
    'points.point__one',
    'points.point__other',
    'points.add_points',
    'tags.tags',
    'tags.tag__one',
    'tags.tag__other',
    'tags.tag_limit',
    'tags.add_tags',
    'tags.a11y.remove_tag',
    'sign_and_lock.before_sign',
    'sign_and_lock.make_sure_all',
    'sign_and_lock.lock_on_sign',
    'sign_and_lock.blank_on_edit',
    'sign_and_lock.warn_on_edit',
    'sign_and_lock.edit',
    'sign_and_lock.hours',
    'sign_and_lock.minutes',
    'sign_and_lock.points',
    'sign_and_lock.continue',
  ],
  help: [
    'send_assets.title',
    'send_assets.content',
    'post_reflection.title',
    'post_reflection.content',
    'photo.title',
    'photo.content',
    'video.title',
    'video.content',
    'assets.title',
    'assets.content',
    'settings.title',
    'settings.content',
    'finish.title',
    'finish.content',
    'start_using_tallowby',
    'help_title',
  ],
  home: [
    'create_a_post',
    'create_a_reflection',
    'record_an_experience',
    'no_forms_available',
    'add_a_photo',
    'take_a_photo',
    'choose_an_existing_photo',
    'add_a_video',
    'record_a_video',
    'choose_an_existing_video',
    'going_to_your_kestrune',
    'about_to_leave_tallowby',
    'wendmoor.school_of_medicine_logo',
  ],
};

/** Spanish is not offered to users; these of its texts come from English. */
const spanishGaps: Record<Feature, string[]> = {
  common: [
    'please_select',
    ...['send_asset', 'sso'].flatMap((type) =>
      ['marked_for_deletion', 'marked_as_dormant', 'user_does_not_exist', 'account_expired'].map(
        (code) => `errors.${type}.${code}`,
      ),
    ),
  ],
  core: ['options_list.reset_button'],
  help: [],
  home: [],
};

/**
 * These are the keys of the help image map in the order the map must have them; a reordered map
 * fails as well as an incomplete one.
 */
const helpPictures = ['send_assets', 'post_reflection', 'photo', 'video', 'assets', 'settings', 'finish'];
/**
 * Lists, by folder, the slides that have a picture in that language. A slide or folder not named
 * here has to point at the English picture, which is the case for all Spanish slides.
 */
const picturesOfTheirOwn: Record<string, string[]> = {
  'cy-gb': ['post_reflection', 'assets', 'settings'],
  'nl-nl': ['post_reflection', 'assets', 'settings'],
};

/**
 * A missing file or invalid JSON throws here and so fails the calling test with the reader's or
 * parser's own error.
 */
function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/**
 * For `core` and `cy-gb` the path is features/core/lang/cy-gb/core-translations.json. The cast
 * checks nothing at run time, which is why the values stay `unknown` until a test has looked at
 * them.
 */
function translations(feature: Feature, folder: string): Record<string, unknown> {
  return readJson(join(featuresFolder, feature, 'lang', folder, `${feature}-translations.json`)) as Record<
    string,
    unknown
  >;
}

/** Every leaf under its full dotted name. */
function flatten(node: Record<string, unknown>, prefix = ''): Map<string, unknown> {
  // A map keeps one value per name: a literal "a.b" key and a nested `b` under `a` would collapse
  // into one leaf, the later one winning.
  const leaves = new Map<string, unknown>();
  // Arrays are walked too, with their indexes as names, so a list under `x` gives `x.0`, `x.1` and
  // so on. An empty record gives no leaf and leaves no trace in the result.
  for (const [key, value] of Object.entries(node)) {
    const name = prefix + key;
    // `typeof null` is "object", so null is excluded by hand. It then becomes a leaf, and the test
    // for texts can report it instead of `Object.entries` throwing.
    if (value !== null && typeof value === 'object') {
      // The dot is added to the prefix before descending: `{ settings: { help: 'Help' } }`
      // recurses with "settings." and comes back as `settings.help`.
      for (const [inner, leaf] of flatten(value as Record<string, unknown>, `${name}.`))
        leaves.set(inner, leaf);
    } else {
      leaves.set(name, value);
    }
  }
  return leaves;
}

/** Plain keys, and plural keys grouped under their base with the categories they give. */
function shape(leaves: Map<string, unknown>) {
  const plain = new Set<string>();
  const plurals = new Map<string, Set<string>>();
  for (const key of leaves.keys()) {
    // `points.point__one` splits into the base `points.point` and the category `one`;
    // `points.add_points` has no double underscore, so its category is undefined and it counts as
    // plain. The separator must stay equal to the `pluralSeparator` given to the translation
    // library.
    const [base, category] = key.split('__');
    if (category === undefined) plain.add(key);
    else plurals.set(base, (plurals.get(base) ?? new Set()).add(category));
  }
  return { plain, plurals };
}

/**
 * Only the name before a comma is kept, so "{{count}} of {{name, bold}}" gives `count` and `name`.
 * Sorting lets a translation change the word order, while repeated names stay in the list and must
 * occur equally often. An undefined text becomes the word "undefined", which holds no placeholder
 * and gives an empty list.
 */
const placeholders = (text: unknown) =>
  [...String(text).matchAll(/{{\s*([^,}\s]+)[^}]*}}/g)].map((m) => m[1]).sort();
const english = Object.fromEntries(features.map((f) => [f, flatten(translations(f, 'en-gb'))])) as Record<
  Feature,
  Map<string, unknown>
>;
/**
 * Four features times four languages make 16 cases, each carrying `feature`, `code` and `folder`
 * for the test titles and paths.
 */
const cases = features.flatMap((feature) => languages.map((language) => ({ feature, ...language })));

describe('translation files', () => {
  it.each(features)('the English %s file holds every key the app asks for', (feature) => {
    // Comparing the list of missing keys with an empty one makes a failure print their names.
    // Plural keys are looked up in full, as in `tags.tag__one`.
    const missing = requiredKeys[feature].filter((key) => !english[feature].has(key));
    expect(missing).toEqual([]);
  });

  it.each(cases)('$feature $code: every leaf is a text', ({ feature, folder }) => {
    // The entries keep key and value together, so a failure shows both the name and the offending
    // value. An empty string passes this check.
    const notText = [...flatten(translations(feature, folder))].filter(
      ([, value]) => typeof value !== 'string',
    );
    expect(notText).toEqual([]);
  });

  it.each(cases.filter((c) => c.code !== 'en-GB'))(
    '$feature $code holds the English keys (bar the allowed gaps) and no others',
    ({ feature, code, folder }) => {
      // Both sides go through `shape`, because languages differ in their plural categories: a
      // direct comparison of full keys would reject a Welsh `points.point__few` that English
      // cannot have.
      const own = shape(flatten(translations(feature, folder)));
      const reference = shape(english[feature]);
      const gaps = code === 'es-ES' ? spanishGaps[feature] : [];
      expect([...own.plain].filter((key) => !reference.plain.has(key))).toEqual([]);
      // The missing keys must equal the gaps exactly, not merely lie within them. Once a Spanish
      // gap is translated, the test fails until its key is taken out of `spanishGaps`.
      expect([...reference.plain].filter((key) => !own.plain.has(key)).sort()).toEqual([...gaps].sort());
      // Only the bases are compared here, and without exceptions, so a plural text missing from
      // Spanish cannot be excused through `spanishGaps`.
      expect([...own.plurals.keys()].sort()).toEqual([...reference.plurals.keys()].sort());
    },
  );

  it.each(cases)(
    "$feature $code gives plural texts exactly the language's plural categories",
    ({ feature, code, folder }) => {
      // The categories come from the language data of the JavaScript runtime, so a runtime with
      // different data can change the result. English has two, `one` and `other`, whereas Welsh
      // has six.
      const categories = [...new Intl.PluralRules(code).resolvedOptions().pluralCategories].sort();
      for (const [base, given] of shape(flatten(translations(feature, folder))).plurals) {
        // The base stands on both sides only so that a failure names the key concerned. A file
        // without plural keys never reaches this line and passes.
        expect({ base, categories: [...given].sort() }).toEqual({ base, categories });
      }
    },
  );

  it.each(cases.filter((c) => c.code !== 'en-GB'))(
    '$feature $code uses the same placeholders as English',
    ({ feature, folder }) => {
      const reference = english[feature];
      // A plural category that English lacks is measured against the English `other` text:
      // `points.point__few` is not found, so `points.point__other` is used. A key known to neither
      // lookup counts as a text without placeholders.
      const englishOf = (key: string) => reference.get(key) ?? reference.get(`${key.split('__')[0]}__other`);
      // The sorted names are joined into one string because two arrays are never equal under
      // `!==`. A comma cannot occur inside a name, so the joined strings are unambiguous.
      const differing = [...flatten(translations(feature, folder))]
        .filter(([key, text]) => placeholders(text).join() !== placeholders(englishOf(key)).join())
        .map(([key]) => key);
      expect(differing).toEqual([]);
    },
  );

  it('English points and tags use the plural forms "one" and "other"', () => {
    // The key list only proves that these entries exist; here their wording is pinned, so singular
    // and plural cannot be swapped unnoticed.
    expect(english.core.get('points.point__one')).toBe('Point');
    expect(english.core.get('points.point__other')).toBe('Points');
    expect(english.core.get('tags.tag__one')).toBe('Tag');
    expect(english.core.get('tags.tag__other')).toBe('Tags');
  });
});

describe('image maps', () => {
  it.each(languages)('the common map of $code is empty', ({ folder }) => {
    // The file must exist and hold an empty record, since the manifest of `common` names it as an
    // image source.
    expect(readJson(join(featuresFolder, 'common', 'lang', folder, 'common-images.json'))).toEqual({});
  });

  it.each(languages)('the help map of $code names the seven slide pictures, all shipped', ({ folder }) => {
    const map = readJson(join(featuresFolder, 'help', 'lang', folder, 'help-images.json')) as Record<
      string,
      { src: string; alt: string }
    >;
    // `Object.keys` returns such names in the order of the JSON text, so this compares order as
    // well as content.
    expect(Object.keys(map)).toEqual(helpPictures);
    for (const [key, { src, alt }] of Object.entries(map)) {
      // For `nl-nl`, `assets` expects its own folder and `photo` expects `en-gb`. For `es-es` the
      // lookup is undefined, and the optional call falls through to `en-gb`.
      const pictureFolder = picturesOfTheirOwn[folder]?.includes(key) ? folder : 'en-gb';
      // The doubled backslash leaves `\.` in the expression, a literal dot. The anchors and the
      // letter class rule out subfolders, digits and hyphens in the file name.
      expect(src).toMatch(new RegExp(`^images/slides/${pictureFolder}/[A-Za-z]+\\.svg$`));
      // The second argument of `expect` is the failure message; without it a missing picture would
      // show only that false is not true.
      expect(existsSync(join(appFolder, src)), src).toBe(true);
      expect(alt).not.toBe('');
    }
  });
});

describe('feature manifests', () => {
  it.each(features)(
    '%s lists all four languages in order with sources under the features folder',
    (feature) => {
      const manifest = readJson(join(featuresFolder, feature, 'config.json')) as {
        name: string;
        stringResources: { language: string; resource: unknown; source: string }[];
        imageResources: { language: string; resource: unknown; source: string }[];
      };
      expect(manifest.name).toBe(feature);
      // `resource` must be null in the manifest because `resolver` skips an item that already
      // holds data and loads the others from `source`.
      const expected = (kind: string) =>
        languages.map(({ code, folder }) => ({
          language: code,
          resource: null,
          source: `${feature}/lang/${folder}/${feature}-${kind}.json`,
        }));
      expect(manifest.stringResources).toEqual(expected('translations'));
      // Only `common` and `help` have image maps; the other features must still carry the field,
      // as an empty list.
      expect(manifest.imageResources).toEqual(
        feature === 'common' || feature === 'help' ? expected('images') : [],
      );
      // The comparisons above fix the text of each path, and this loop adds that a file really
      // lies there.
      for (const item of [...manifest.stringResources, ...manifest.imageResources]) {
        expect(existsSync(join(featuresFolder, item.source)), item.source).toBe(true);
      }
    },
  );
});
