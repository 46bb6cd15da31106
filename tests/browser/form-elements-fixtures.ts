import type { BrowserContext, Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../../simulator/index';
import { launchChromium } from './chromium';
import { waitForBoot, wwwDir } from './harness';

/** A form with one element of every kind, with hostile markup where server HTML is shown. */
export const everyKindForm = {
  Id: 'form-1',
  Title: 'Every kind',
  Contents: [
    {
      Id: 'title',
      Type: 'SingleLineTextBox',
      Label: 'Title <img src=x onerror="window.__ran=1">',
      ElementDescription: '<b>Give it a name</b>',
      ElementPurpose: 'Title',
    },
    {
      Id: 'story',
      Type: 'MultiLineTextBox',
      Label: 'What happened',
      ElementDescription: '<form action="/steal"><input name="q"><button>Go</button></form>Tell us',
    },
    {
      Id: 'static',
      Type: 'FormStaticTextElement',
      Label: '',
      ElementDescription:
        '<p>Read <a href="javascript:window.__ran=1">this</a> first.</p><script>window.__ran=1</script>',
    },
    {
      Id: 'when',
      Type: 'DatePickerInput',
      Label: 'When',
      ElementDescription: '',
      AddEndDate: true,
      AllowOngoing: true,
      IncludeTime: false,
    },
    {
      Id: 'mood',
      Type: 'OptionsList',
      Style: 'RadioButtons',
      Label: 'Mood',
      ElementDescription: '',
      WrapAt: 3,
      Answers: [
        { Key: 'm1', Value: 'Good' },
        { Key: 'm2', Value: 'Fish &amp; chips' },
        { Key: 'm3', Value: 'Bad' },
      ],
    },
    {
      Id: 'skills',
      Type: 'OptionsList',
      Style: 'Checkboxes',
      Label: 'Skills',
      ElementDescription: '',
      Answers: [
        { Key: 's1', Value: 'Teamwork' },
        { Key: 's2', Value: 'Planning' },
      ],
    },
    {
      Id: 'level',
      Type: 'OptionsList',
      Style: 'DropDown',
      Label: 'Level',
      ElementDescription: '',
      Answers: [
        { Key: '0', Value: 'Beginner' },
        { Key: '1', Value: 'Expert' },
      ],
    },
    {
      Id: 'place',
      Type: 'FormEditableDropDown',
      Label: 'Place',
      ElementDescription: '',
      Answers: [
        { Key: 'p1', Value: 'Office' },
        { Key: 'p2', Value: 'Home' },
      ],
    },
    { Id: 'likert', Type: 'RangeInput', Label: 'Not shown', ElementDescription: '' },
    {
      Id: 'sig',
      Type: 'FormSignatureElement',
      Label: 'Signature of the assessor',
      ElementDescription: 'Sign to confirm',
      CaptureUsername: true,
      CapturePrintedName: true,
      Options: [{ Key: 'lockAssetWhenSigned', Value: 'true' }],
    },
  ],
};

/**
 * Stands in for the form screen around the renderer: the response, an answer callback that keeps one answer
 * per element and counts revisions, the lock a lock-on-sign signature sets, and option objects.
 */
export const formScreenScript = `
  const option = (value) => {
    const callbacks = [];
    return { get: () => value, set: (next) => { value = next; callbacks.forEach((c) => c()); }, onSet: (c) => { callbacks.push(c); return () => {}; } };
  };
  scope.hoursOption = option({ hours: 1, minutes: 10 });
  scope.pointsOption = option(10);
  scope.locked = false;
  scope.updates = [];
  scope.updateAnswer = (id, value, attr, lock) => {
    if (scope.locked) return undefined;
    scope.updates.push({ id, value, attr, lock });
    const response = scope.formResponseDto;
    response.answers = response.answers || [];
    response.localRevision += 1;
    let answer = response.answers.find((a) => a.id === id);
    if (!answer) { answer = { id }; response.answers.push(answer); }
    if (attr === 'digital_signature') { answer.values = []; answer.signature = value; }
    else answer.values = [value];
    answer.revision = response.localRevision;
    if (lock) scope.locked = true;
    return answer;
  };
`;

/**
 * What a test block holds while it runs: one page with its context and simulator. The holder must
 * call close() when done, since nothing else here ends the browser or the simulator.
 */
export interface FormSession {
  page: Page;
  context: BrowserContext;
  sim: Simulator;
  confirms: () => Promise<{ message: string; title: string; buttons: string[] }[]>;
  close(): Promise<void>;
}

/**
 * A booted app at phone size in the given time zone. The dialogs service comes from another part of the app;
 * until it is there, a stand-in that records each confirmation and presses its first button (or the one `__confirmPress` names) is registered on
 * the root module before start-up bootstraps it.
 */
export async function startFormSession(timezoneId = 'Europe/London'): Promise<FormSession> {
  const sim = await startSimulator({ wwwDir, appPort: 0, apiPort: 0 });
  const browser = await launchChromium();
  const context = await browser.newContext({ timezoneId, viewport: { width: 390, height: 844 } });
  // Runs in the page on each load before the page's own scripts, and so has to be added before
  // goto. The function is sent to the browser as text and can't use variables of this module.
  await context.addInitScript(() => {
    // DOMContentLoaded comes after the ordinary scripts in the HTML have run, so the root module
    // can be looked up by then. A factory can still be added to it as long as the injector hasn't
    // been created.
    document.addEventListener('DOMContentLoaded', () => {
      const ng = (window as any).angular;
      const root = ng.module('KestruneMobile');
      const seen = new Set<string>();
      // Searches a module and, through requires, the modules it depends on. The set of names seen
      // stops a module reached twice from being searched again, and ends a circular dependency.
      const registers = (name: string): boolean => {
        if (seen.has(name)) return false;
        seen.add(name);
        let module;
        try {
          module = ng.module(name);
        } catch {
          // angular.module(name) throws for a name that isn't registered, which counts here as not
          // having the service.
          return false;
        }
        // A queue entry is [provider, method, arguments], so call[2][0] is the registered name:
        // root.factory('notificationService', ...) leaves 'notificationService' there.
        const queue = module._invokeQueue as unknown[][];
        return (
          queue.some((call) => (call[2] as unknown[])?.[0] === 'notificationService') ||
          module.requires.some(registers)
        );
      };
      if (registers('KestruneMobile')) return;
      const calls: unknown[] = [];
      (window as any).__confirms = calls;
      root.factory('notificationService', () => ({
        confirm(message: string, title: string, buttons: { title: string; buttonAction?: () => void }[]) {
          calls.push({ message, title, buttons: buttons.map((button) => button.title) });
          // With __confirmPress unset this is button 0; a test that sets it to 1 presses the
          // second. The action runs before confirm() returns, and an index without a button or a
          // button without an action does nothing.
          buttons[(window as any).__confirmPress ?? 0]?.buttonAction?.();
        },
      }));
    });
  });
  const page = await context.newPage();
  await page.goto(`${sim.appUrl}/index.html`);
  await waitForBoot(page);
  return {
    page,
    context,
    sim,
    // The empty list covers a page where the service was already registered and no recorder was
    // set up.
    confirms: () => page.evaluate(() => (window as any).__confirms ?? []),
    async close() {
      await browser.close();
      await sim.close();
    },
  };
}
