/*
 * Exercises the form screen with a built-in form, which needs no download, and follows a response
 * from typing to the stored queue, the simulator and back to the reopened screen. The first group
 * shares one session and clears the queues before each test; the second starts without a signed-in
 * user and lets stored responses pile up, so its later test looks for its own by title. Dialogs
 * are answered by position: a test notes how many there are, triggers the next one and answers it
 * at that index. Because the page is shared, a test that alters it, by replacing a browser
 * function or holding a request, puts it back before it ends.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, type Session } from './harness';
import { accessibilityViolations } from './axe';
import { serious } from './kit-page';
import {
  answerDialog,
  clearQueues,
  currentAddress,
  dialogs,
  FORM_QUEUE_KEY,
  JOURNAL_ENTRY,
  openForm,
  openScreen,
  startFormScreenSession,
  storedQueue,
} from './form-screen-page';

const shots = resolve(import.meta.dirname, '../../docs/screenshots');

describe('the form screen with a built-in form', () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    await mkdir(shots, { recursive: true });
    session = await startFormScreenSession();
    page = session.page;
  });
  afterAll(() => session?.close());
  // Several tests take the first queue entry or expect an empty queue, which holds only if nothing
  // is left over from the test before.
  beforeEach(() => clearQueues(page));

  it('fills in a reflection, saves it, reopens it and sends it to the platform', async () => {
    await openForm(page, `/form/${JOURNAL_ENTRY}`);
    expect(await page.locator('.form-header__title').textContent()).toBe('Journal Entry');
    expect(await page.locator('.form-screen__button--cancel').isVisible()).toBe(true);
    await page.fill('single-line-text-box input', 'Ward round');
    await page.click('multi-line-text-box .form-element__area >> nth=0');
    await page.keyboard.type('We saw six patients.');
    // Leaves the text area by moving the focus to the title box; when that box is left in turn, it
    // hands in its unchanged title again, which is why the title's answer ends at the latest
    // revision.
    await page.locator('single-line-text-box input').focus();
    // The screen as the user sees it on opening: nothing focused, scrolled to the top.
    await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      // Whichever ancestor does the scrolling, it is reset: the walk goes from the screen up to
      // the root element and stops when there is no parent left. The window is scrolled separately
      // below.
      for (let node: Element | null = document.querySelector('.form-screen'); node; node = node.parentElement)
        node.scrollTop = 0;
      window.scrollTo(0, 0);
    });
    await page.screenshot({ path: `${shots}/form.png`, animations: 'disabled' });
    expect(serious(await accessibilityViolations(page))).toEqual([]);

    await page.click('.form-screen__button--save');
    await expect.poll(() => currentAddress(page)).toBe('/home');
    const [item] = await storedQueue(page, FORM_QUEUE_KEY);
    // The description has 20 characters, spaces and full stop included, so 1 change for the title
    // and 20 for the typing make 21.
    expect(item.object).toMatchObject({
      title: 'Ward round',
      formId: JOURNAL_ENTRY,
      subType: 'Reflection',
      // One change for the filled title, then one for every letter typed into the description; the title
      // box's unchanged answer when it is left again takes the revision without raising it.
      localRevision: 21,
      answers: [
        { id: '0d3926f2-7ae4-86f3-13ef-32a0941ddcf0', values: ['Ward round'], revision: 21 },
        { id: 'fdc0c6c1-2cf9-8bde-c474-cfc4862dc41b', values: ['We saw six patients.'], revision: 21 },
      ],
    });

    await openForm(page, `/formresponse/${item.id}`);
    expect(await page.locator('single-line-text-box input').inputValue()).toBe('Ward round');
    expect(await page.locator('.form-screen__button--remove').isVisible()).toBe(true);
    // count looks at the document itself, so the cancel button has to be absent and not merely
    // hidden; a stored response offers removal in its place.
    expect(await page.locator('.form-screen__button--cancel').count()).toBe(0);
    const seen = (await dialogs(page)).length;
    await page.click('.send-to-button');
    const confirm = await answerDialog(page, seen, 1);
    expect(confirm).toMatchObject({ title: 'Send to Zindle', buttons: ['Send', 'Cancel'] });
    // The click returns before the request has gone out, so the simulator is polled until the
    // response has arrived.
    await expect.poll(() => session.sim.assets('FormResponse').length).toBe(1);
    expect(await currentAddress(page)).toBe('/assetlist');
    const sent = session.sim.assets('FormResponse')[0] as any;
    expect(JSON.stringify(sent)).toContain('We saw six patients.');
    // Arrival at the platform comes before the device records it. Without waiting for sent to be
    // filled in, the screen could be reopened too early and still show the response as unsent.
    await expect.poll(async () => (await storedQueue(page, FORM_QUEUE_KEY))[0].sent).not.toBeNull();

    // Opened again once sent: read-only, offered for sending again, not for saving.
    await openForm(page, `/formresponse/${item.id}`);
    expect(await page.locator('.form-screen__bar--sent').textContent()).toContain('previously been sent');
    expect(await page.locator('.form-screen__overlay--sent').isVisible()).toBe(true);
    expect(await page.locator('.form-screen__button--save').count()).toBe(0);
    expect(await page.locator('.send-to-button .send-label').textContent()).toBe('Resend');
    expect(serious(await accessibilityViolations(page))).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });

  it('stops a send after a failed save with its message, and lets the user save again', async () => {
    await openForm(page, `/form/${JOURNAL_ENTRY}`);
    await page.fill('single-line-text-box input', 'Full device');
    // Makes the browser's storage refuse the form queue, as a full device would, or puts the real
    // function back. The replacement sits on the prototype, so it outlasts this test unless it is
    // called again with false.
    const refuseStore = (refuse: boolean) =>
      page.evaluate((on) => {
        const win = window as any;
        // Kept only the first time, so a second call cannot save the replacement as if it were the
        // real function.
        win.__setItem ??= Storage.prototype.setItem;
        Storage.prototype.setItem = on
          ? function (this: Storage, key: string, value: string) {
              // Other keys still go through, so the rest of the app keeps storing while the form
              // queue fails.
              if (key === 'quorrelqueue-form-queue') throw new DOMException('full', 'QuotaExceededError');
              return win.__setItem.call(this, key, value);
            }
          : win.__setItem;
      }, refuse);
    await refuseStore(true);
    let seen = (await dialogs(page)).length;
    // Sending saves first. As the save fails, the first dialog is the error and not the question
    // whether to send, and the screen stays where it is.
    await page.click('.send-to-button');
    const alert = await answerDialog(page, seen, 1);
    expect(alert).toMatchObject({
      kind: 'alert',
      message: 'Sorry, something went wrong. Please try again later.',
    });
    expect(await currentAddress(page)).toBe(`/form/${JOURNAL_ENTRY}`);

    // Counted afresh, because the alert just answered is now part of the list and the old number
    // would point at it.
    seen = (await dialogs(page)).length;
    await page.click('.form-screen__button--save');
    expect((await answerDialog(page, seen, 1)).title).toBe('Oops');
    await refuseStore(false);
    await page.click('.form-screen__button--save');
    await expect.poll(() => currentAddress(page)).toBe('/home');
    // Two failed attempts and one good save leave a single entry, so the failures stored nothing
    // and the retry made no duplicate.
    expect((await storedQueue(page, FORM_QUEUE_KEY)).map((item) => item.object.title)).toEqual([
      'Full device',
    ]);
  });

  it('asks before leaving a changed response and leaves an unchanged one at once', async () => {
    await openForm(page, `/form/${JOURNAL_ENTRY}`);
    // Nothing was changed, so the way home is free; no dialog is answered here, and one that held
    // the screen back would make the poll below fail.
    await page.click('.header-back');
    await expect.poll(() => currentAddress(page)).toBe('/home');

    await openForm(page, `/form/${JOURNAL_ENTRY}`);
    await page.fill('single-line-text-box input', 'Half done');
    const seen = (await dialogs(page)).length;
    // Fires the device's back button through the shell, a different way out from the header's back
    // link used above.
    await page.evaluate(() => (window as any).__shell.fire('backbutton'));
    // Button 2 is "Don't save", which is why the queue has to be empty afterwards.
    const confirm = await answerDialog(page, seen, 2);
    expect(confirm).toMatchObject({
      message: 'This Form has been edited, would you like to save the changes?',
      buttons: ['Save', "Don't save"],
    });
    await expect.poll(() => currentAddress(page)).toBe('/home');
    expect(await storedQueue(page, FORM_QUEUE_KEY)).toEqual([]);
  });

  it('asks before leaving a response whose text area still has the focus, and stores no error for it', async () => {
    // The log is shared with the earlier tests, so it is emptied first; whatever it holds at the
    // end was logged during this one.
    await page.evaluate(() =>
      (window as any).angular.element(document).injector().get('logService').clearQueue(),
    );
    await openForm(page, `/form/${JOURNAL_ENTRY}`);
    await page.click('multi-line-text-box .form-element__area >> nth=0');
    await page.keyboard.type('Half a thought');
    const seen = (await dialogs(page)).length;
    // The dialog takes the focus as it opens, inside the update cycle that the back button started.
    await page.evaluate(() => (window as any).__shell.fire('backbutton'));
    const confirm = await answerDialog(page, seen, 2);
    expect(confirm.message).toBe('This Form has been edited, would you like to save the changes?');
    await expect.poll(() => currentAddress(page)).toBe('/home');
    // Events are turned into text inside the page, so a failing comparison shows what was logged.
    // An event without an exception gives its message instead.
    const stored = await page.evaluate(() =>
      (window as any).angular
        .element(document)
        .injector()
        .get('logService')
        .getQueue()
        .map((event: any) => JSON.stringify(event.exception ?? event.message)),
    );
    expect(stored).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });

  // Each row gives the status and body of the simulator's failure, then the kind and message of
  // the dialog it should lead to. The server failure ends in an alert, the refused token in a
  // confirm.
  it.each([
    [
      'a server failure',
      503,
      'Service Unavailable',
      'alert',
      'Sorry, we could not send your asset. Please try again later.',
    ],
    [
      'a refused token',
      401,
      { errormessage: 'token_invalid' },
      'confirm',
      'Please re-authenticate to carry on using the app.',
    ],
  ])(
    'tells of %s after moving to the outbox list, and keeps the response',
    async (_case, status, body, kind, message) => {
      await openForm(page, `/form/${JOURNAL_ENTRY}`);
      await page.fill('single-line-text-box input', 'Clinic');
      // Has to be set before the send is clicked, so that the request runs into it.
      session.sim.failNext('1.3/Form', 1, status, body);
      const seen = (await dialogs(page)).length;
      await page.click('.send-to-button');
      await answerDialog(page, seen, 1);
      // The send question takes index seen and the outcome seen + 1. With three dialogs before,
      // those are 3 and 4, so the list has to grow past 4 before the outcome can be read.
      await expect.poll(async () => (await dialogs(page)).length).toBeGreaterThan(seen + 1);
      const outcome = (await dialogs(page))[seen + 1];
      expect(outcome).toMatchObject({ kind, message });
      if (kind === 'alert') expect(outcome.title).toBe("'Clinic' could not be sent.");
      // The alert is closed with its first button and the confirm with its second. Either way the
      // app has to stay on the outbox list, and no open dialog is left for the next test.
      await page.evaluate((index) => (window as any).__shell.dialogs.answer(index), kind === 'alert' ? 1 : 2);
      expect(await currentAddress(page)).toBe('/assetlist');
      const [item] = await storedQueue(page, FORM_QUEUE_KEY);
      // sent stays null after a failure, which marks the response as still to be sent.
      expect(item).toMatchObject({ sent: null, object: { title: 'Clinic' } });
    },
  );

  it('ends a stored response whose form is gone with the form message, leaving the response as it was', async () => {
    // Puts the response straight into the queue, as the screen could not create one for a form
    // that does not exist. The stored text is taken right after, as the state to compare with at
    // the end.
    const stored = await page.evaluate(() => {
      const queue = (window as any).angular.element(document).injector().get('queueService').formQueue;
      const id = queue.add(
        { mainType: 'FormResponse', formId: 'a0a0a0a0-gone', title: 'Orphan', answers: [] },
        [],
      );
      return { id, text: localStorage.getItem('quorrelqueue-form-queue') };
    });
    const seen = (await dialogs(page)).length;
    await openScreen(page, `/formresponse/${stored.id}`);
    const alert = await answerDialog(page, seen, 1);
    expect(alert.message).toBe(
      'Something went wrong. The template resource could not be found. Please try again',
    );
    await expect.poll(() => currentAddress(page)).toBe('/home');
    // Compares the whole stored text, so even a raised revision or a reordered property in the
    // untouched response would show.
    expect(await page.evaluate(() => localStorage.getItem('quorrelqueue-form-queue'))).toBe(stored.text);
  });

  it('counts a change of hours as a change of the response, and its modals pass axe on the screen', async () => {
    await openForm(page, `/form/${JOURNAL_ENTRY}`);
    await page.fill('single-line-text-box input', 'Audit');
    await page.click('.bottom-menu__add-hours');
    await page.locator('modal-hours-and-minutes .modal-hours-and-minutes__hours input').fill('2');
    expect(serious(await accessibilityViolations(page))).toEqual([]);
    await page.click('modal-hours-and-minutes .option-modal__save');
    await page.click('.bottom-menu__add-points');
    expect(serious(await accessibilityViolations(page))).toEqual([]);
    await page.click('modal-points .option-modal__cancel');
    await page.click('.form-screen__button--save');
    await expect.poll(async () => (await storedQueue(page, FORM_QUEUE_KEY)).length).toBe(1);
    const [item] = await storedQueue(page, FORM_QUEUE_KEY);
    // Two hours are stored as minutes, 2 × 60 = 120, and as text rather than a number.
    expect(item.object.assetOptions).toContainEqual({ Key: 'CpdTimeInMins', Value: '120' });
    // Filling the title is the first change and saving the hours the second. The points modal was
    // cancelled and adds none.
    expect(item.object.localRevision).toBe(2);
  });

  it('names an untitled response after its kind when it is saved', async () => {
    await openForm(page, `/form/${JOURNAL_ENTRY}`);
    await page.click('multi-line-text-box .form-element__area >> nth=0');
    await page.keyboard.type('Quiet day');
    await page.click('.form-screen__button--save');
    await expect.poll(async () => (await storedQueue(page, FORM_QUEUE_KEY)).length).toBe(1);
    const [item] = await storedQueue(page, FORM_QUEUE_KEY);
    // Made up of "New" and the form's sub type, Reflection, since no title was typed.
    expect(item.object.title).toBe('New Reflection');
    // The comparison allows no further properties with a value, so the title filled in on saving
    // carries no revision, unlike the typed answers in the first test.
    expect(item.object.answers).toContainEqual({
      id: '0d3926f2-7ae4-86f3-13ef-32a0941ddcf0',
      values: ['New Reflection'],
    });
  });

  // The first address would find an inherited function if ids were looked up on a plain object
  // without care; the second decodes to "a b.json", with a blank and a file ending. The other two
  // look ordinary but lead to nothing stored.
  it.each([
    ['a form id that names a member of every object', '/form/toString'],
    ['an address that is not a plain form id', '/form/a%20b.json'],
    ['a form the device does not have', '/form/0f0f0f0f-aaaa-bbbb-cccc-000000000000'],
    ['a stored response that is not there', '/formresponse/no-such-item'],
  ])('ends %s with a message and a step back', async (_case, address) => {
    const seen = (await dialogs(page)).length;
    await openScreen(page, address);
    const alert = await answerDialog(page, seen, 1);
    expect(alert.kind).toBe('alert');
    expect(alert.title).toBe('Oops');
    await expect.poll(() => currentAddress(page)).toBe('/home');
    // A failed opening must not leave an empty response behind in the queue.
    expect(await storedQueue(page, FORM_QUEUE_KEY)).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });
});

describe('sending a form while signed out', () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    // Sets the app up with stored settings but no user, which is what makes the send below ask for
    // a sign-in. Local storage holds text only, hence the quoted booleans.
    session = await startSession({ storage: { setupComplete: 'true', 'quorrel-wifi-only': 'false' } });
    page = session.page;
  });
  afterAll(() => session?.close());

  it('saves, asks to sign in, and after the sign-in asks to send the same stored response', async () => {
    await openForm(page, `/form/${JOURNAL_ENTRY}`);
    await page.fill('single-line-text-box input', '<b>Night</b> shift');
    let seen = (await dialogs(page)).length;
    await page.click('.send-to-button');
    const alert = await answerDialog(page, seen, 1);
    // The title goes into the dialog as the text the user typed.
    expect(alert).toMatchObject({
      title: 'You are not logged in',
      message: "'<b>Night</b> shift' could not be sent because you are not logged in. Please log in.",
      buttons: ['Log in'],
    });
    await expect.poll(() => currentAddress(page)).toBe('/login');
    // The response was saved before the sign-in was asked for, so it is already in the queue while
    // the login screen shows.
    const [item] = await storedQueue(page, FORM_QUEUE_KEY);
    expect(item.object.title).toBe('<b>Night</b> shift');

    // A completed sign-in goes back to the entry under the sign-in screen and then asks the screen to send.
    seen = (await dialogs(page)).length;
    // The address below the login screen is that of the stored response, not of the blank form
    // that was opened, so going back continues the same response and creates no second one.
    await page.evaluate(() => history.back());
    await expect.poll(() => currentAddress(page)).toBe(`/formresponse/${item.id}`);
    await page.waitForSelector('.form-screen__content');
    // A broadcast from the root scope reaches only scopes that exist at that moment, so the wait
    // for the form's content has to come first.
    await page.evaluate(() =>
      (window as any).angular.element(document).injector().get('$rootScope').$broadcast('doSend'),
    );
    // Button 2 is Cancel, so the question is checked but nothing is sent.
    const confirm = await answerDialog(page, seen, 2);
    expect(confirm).toMatchObject({
      message: 'Are you sure you want to send this Form?',
      buttons: ['Send', 'Cancel'],
    });
    expect(session.pageErrors).toEqual([]);
  });

  it('asks to send once the form has loaded when the sign-in on the login screen asked before', async () => {
    // Signed out whatever an earlier run of this test left behind.
    await page.evaluate(() =>
      (window as any).angular.element(document).injector().get('oauth2Service').clear(),
    );
    await openForm(page, `/form/${JOURNAL_ENTRY}`);
    await page.fill('single-line-text-box input', 'Late shift');
    let seen = (await dialogs(page)).length;
    await page.click('.send-to-button');
    await answerDialog(page, seen, 1);
    await expect.poll(() => currentAddress(page)).toBe('/login');
    // The previous test's response is still in the queue, so the title picks out this one; at(-1)
    // takes the last match in case a repeated run left more than one.
    const item = (await storedQueue(page, FORM_QUEUE_KEY))
      .filter((entry) => entry.object.title === 'Late shift')
      .at(-1);

    // The form's file is held until the sign-in has asked the reopened screen to send.
    await page.evaluate(() => {
      // Flag and listener live in the page and have to be in place before the sign-in starts, or
      // the request to send could pass unnoticed and the form's file would stay held.
      (window as any).__askedToSend = false;
      const injector = (window as any).angular.element(document).injector();
      injector.get('$rootScope').$on('doSend', () => ((window as any).__askedToSend = true));
    });
    // Forces the awkward order: the request to send arrives while the form is still loading, so
    // the screen has to remember it and ask once loading is done.
    await page.route('**/journal-entry.json', async (route) => {
      await page.waitForFunction(() => (window as any).__askedToSend === true);
      await route.continue();
    });

    // User and organisation are read from the simulator's own seed, so the name chosen in the list
    // and the credentials belong together.
    const user = session.sim.seedUsers[0];
    const organisation = session.sim.organisations.find((entry) => entry.id === user.orgId)!;
    await page.getByLabel('Device name:').fill('Test phone');
    await page.getByLabel('Choose institution:').selectOption({ label: organisation.name });
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // popup that opens at once.
    const popup = session.context.waitForEvent('page');
    await page.getByRole('button', { name: 'Login to Kestrune' }).click();
    const authorisation = await popup;
    authorisation.setDefaultTimeout(15_000);
    await authorisation.getByLabel('Username').fill(user.username);
    await authorisation.getByLabel('Password').fill(user.password);
    await authorisation.getByRole('button', { name: 'Sign in' }).click();
    // Read before Allow is clicked, since that completes the sign-in and the question may follow
    // before another count could be taken.
    seen = (await dialogs(page)).length;
    await authorisation.getByRole('button', { name: 'Allow' }).click();

    // Given more time than the other polls, as the popup's result, the sign-in and the way back
    // all have to finish first.
    await expect.poll(() => currentAddress(page), { timeout: 20_000 }).toBe(`/formresponse/${item.id}`);
    const confirm = await answerDialog(page, seen, 2);
    expect(confirm).toMatchObject({
      kind: 'confirm',
      message: 'Are you sure you want to send this Form?',
      buttons: ['Send', 'Cancel'],
    });
    // The question came with the form on screen, so the early request was neither lost nor asked
    // over an empty page.
    expect(await page.locator('.form-screen__content').isVisible()).toBe(true);
    await page.unroute('**/journal-entry.json');
    expect(session.pageErrors).toEqual([]);
  });
});
