/*
 * Checks what a tap on a catalogue form leads to, first as the bare decision of catalogueTap, then
 * through the calls that CatalogueFormTaps makes on the actions and the notification service it is
 * given. The second part takes the message services from the root module, so it compares whole
 * sentences. Its connection, recorded messages and actions are set afresh before each test.
 * Downloads are $q promises, whose callbacks run in a digest, so a test must call $digest before
 * it looks for the outcome of a download.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRootModule } from '../../../../../tests/setup/root-module';
import { FormInfo, FORM_STATES, type FormState } from '../../../factory/form-info-factory';
import type { II18nService } from '../../i18n/i18n-service';
import { CatalogueFormTaps, catalogueTap } from './catalogue-form-taps';
import type { Mock } from 'vitest';

/**
 * The title holds markup so that the message tests can show it reduced to the plain text 'Night
 * audit'.
 */
const form = (state: FormState, refused = false) =>
  Object.assign(new FormInfo('Night <i>audit</i>', 'a1', 'f1', 1, 'en-gb'), {
    state,
    ...(refused ? { refused: 'not-a-form' as const } : {}),
  });

describe('a tap on a catalogue form', () => {
  // The rows fix the order of the checks as well as their results. A ready form opens without a
  // connection, and a refused form is 'refused' both online and offline, so the connection counts
  // only once a download is the remaining choice.
  it.each([
    [FORM_STATES.READY, false, true, 'open'],
    [FORM_STATES.READY, false, false, 'open'],
    [FORM_STATES.NEW, false, true, 'download'],
    [FORM_STATES.OUT_OF_DATE, false, true, 'download'],
    [FORM_STATES.FAILED_TO_UPDATE, false, true, 'download'],
    ['' as FormState, false, true, 'download'],
    [FORM_STATES.NEW, false, false, 'offline'],
    [FORM_STATES.FAILED_TO_UPDATE, true, true, 'refused'],
    [FORM_STATES.FAILED_TO_UPDATE, true, false, 'refused'],
    [FORM_STATES.UPDATING, false, true, 'updating'],
  ])('on a form %j (refused: %s, connected: %s) does %s', (state, refused, connected, tap) => {
    expect(catalogueTap(form(state, refused), connected)).toBe(tap);
  });

  describe('as the home screen answers it', () => {
    let $q: angular.IQService;
    let $rootScope: angular.IRootScopeService;
    // Null is an answer of its own beside true and false. The tap compares with true, so null
    // counts as no connection.
    let connected: boolean | null;
    let shown: { kind: string; message: string; title?: string }[];
    let taps: CatalogueFormTaps;
    let actions: { open: Mock<() => void>; download: Mock<() => angular.IPromise<unknown>> };

    beforeEach(() => {
      loadRootModule();
      angular.mock.inject(
        (
          _$q_: angular.IQService,
          _$rootScope_: angular.IRootScopeService,
          homeI18nService: II18nService,
          commonI18nService: II18nService,
        ) => {
          $q = _$q_;
          $rootScope = _$rootScope_;
          connected = true;
          shown = [];
          taps = new CatalogueFormTaps(
            { isConnected: () => connected },
            {
              // The fakes keep the message and title but drop the arguments after them, so the
              // button label and the toast's duration are not compared.
              alert: (message: string, title: string) => shown.push({ kind: 'alert', message, title }),
              confirm: vi.fn(),
              toast: (message: string) => shown.push({ kind: 'toast', message }),
            },
            homeI18nService,
            commonI18nService,
          );
        },
      );
      actions = {
        open: vi.fn<() => void>(),
        download: vi.fn(() => $q.resolve() as angular.IPromise<unknown>),
      };
    });

    it('opens a ready form and says nothing', () => {
      taps.tap(form(FORM_STATES.READY), actions);
      expect(actions.open).toHaveBeenCalled();
      expect(shown).toEqual([]);
    });

    it('says why a refused form does not open, and fetches nothing', () => {
      taps.tap(form(FORM_STATES.FAILED_TO_UPDATE, true), actions);
      expect(actions.download).not.toHaveBeenCalled();
      expect(shown).toEqual([
        {
          kind: 'alert',
          title: 'This form cannot be opened',
          message:
            "'Night audit' cannot be opened: the form your organisation published could not be read by this app. " +
            'It will be downloaded again when your organisation updates it.',
        },
      ]);
    });

    it('says a form is still downloading, and that there is no connection to fetch one', () => {
      taps.tap(form(FORM_STATES.UPDATING), actions);
      connected = null;
      taps.tap(form(FORM_STATES.NEW), actions);
      expect(actions.download).not.toHaveBeenCalled();
      expect(shown).toEqual([
        { kind: 'toast', message: "'Night audit' is still downloading. It opens once it is ready." },
        { kind: 'alert', message: 'Please try again later', title: 'No internet connection.' },
      ]);
    });

    it('fetches a form that is not ready, and says so when that download failed or was refused', () => {
      const tapped = form(FORM_STATES.NEW);
      // The promise carries no result. The outcome is read from the form itself once the promise
      // resolves, so the fake changes the form first, as a download would.
      actions.download.mockImplementation(() => {
        tapped.state = FORM_STATES.FAILED_TO_UPDATE;
        return $q.resolve();
      });
      taps.tap(tapped, actions);
      $rootScope.$digest();
      expect(shown).toEqual([
        { kind: 'toast', message: "'Night audit' could not be downloaded. Please try again later." },
      ]);

      // The fakes read this variable at each call, so a new array is enough to start recording
      // again.
      shown = [];
      actions.download.mockImplementation(() => {
        tapped.refused = 'not-a-form';
        return $q.resolve();
      });
      tapped.state = FORM_STATES.NEW;
      taps.tap(tapped, actions);
      $rootScope.$digest();
      expect(shown.map((entry) => entry.title)).toEqual(['This form cannot be opened']);

      shown = [];
      // Without this the tap would stop at 'refused' and the download below would never start.
      delete tapped.refused;
      actions.download.mockImplementation(() => {
        tapped.state = FORM_STATES.READY;
        return $q.resolve();
      });
      tapped.state = FORM_STATES.OUT_OF_DATE;
      taps.tap(tapped, actions);
      $rootScope.$digest();
      // A download that leaves the form ready ends in silence.
      expect(shown).toEqual([]);
    });
  });
});
