/*
 * Drives the post screen's controller through its scope and checks what reaches the queue, the
 * dialogs, the toasts and the browser history. The setup before each test replaces the shared
 * fakes with fresh ones, `open` builds the controller on them, and `press` answers the latest
 * dialog. A test that starts from a stored post seeds `stored` before calling `open`, because the
 * constructor reads the queue at once. Device back presses are real DOM events on the document,
 * followed by a digest.
 */
import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRootModule } from '../../../tests/setup/root-module';
import type { IConfirmButton } from '../services/inotification-service';
import { injectScreenServices, pressButton, SendFakes } from './asset-screen-test-fixture';
import type { ModalStack } from '../features/core/components/modal/modal-stack';
import type { PostScope } from './post-ctrl';

/**
 * Alerts and confirmations share one shape and one array, in the order they were raised, so a test
 * can check both what was shown and that nothing else was.
 */
interface Dialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: IConfirmButton[];
}

describe('PostCtrl', () => {
  let $controller: angular.IControllerService;
  let $rootScope: angular.IRootScopeService;
  let $q: angular.IQService;
  let dialogs: Dialog[];
  let toasts: string[];
  // The fake queue's contents by id. A `sent` of null marks a post not yet sent; a number marks
  // one that was.
  let stored: Record<string, { id: string; sent: number | null; object: Record<string, unknown> }>;
  let postQueue: {
    getQueueItem: ReturnType<typeof vi.fn>;
    add: ReturnType<typeof vi.fn>;
    edit: ReturnType<typeof vi.fn>;
    remove: ReturnType<typeof vi.fn>;
    send: ReturnType<typeof vi.fn>;
  };
  let send: SendFakes;
  let back: ReturnType<typeof vi.fn>;
  // The controller gets this very object, so a test can change a field after `open` and the screen
  // sees it, and the screen's own writes can be read back here.
  let screenState: { saving_process: boolean; lastPage: string; lastPageStatic: string | null };

  beforeEach(() => {
    loadRootModule();
    ({ $controller, $rootScope, $q } = injectScreenServices());
    dialogs = [];
    toasts = [];
    stored = {};
    // Restarts with each test, so the first post that is added gets the id 'p1'; the expectations
    // rely on that.
    let next = 0;
    // Records are copied on the way in and on the way out. Without the copies, typing on the
    // screen would change `stored` directly, and a test would pass even if the save never
    // happened.
    postQueue = {
      getQueueItem: vi.fn((id: string) => (stored[id] ? angular.copy(stored[id]) : null)),
      add: vi.fn((record: Record<string, unknown>) => {
        const id = 'p' + ++next;
        stored[id] = { id, sent: null, object: angular.copy(record) };
        return id;
      }),
      edit: vi.fn((id: string, record: Record<string, unknown>) => {
        // An unknown id gives false, which the controller treats as a failed store.
        if (!stored[id]) return false;
        stored[id].object = angular.copy(record);
        return true;
      }),
      remove: vi.fn(() => true),
      send: vi.fn(() => $q.resolve({})),
    };
    send = new SendFakes();
    back = vi.fn();
    screenState = { saving_process: false, lastPage: '', lastPageStatic: null };
  });

  // The class sits on the document element, which outlives a test's scope. Removing it here keeps
  // a locked post in one test from affecting the next, even when the first fails before it
  // destroys its scope.
  afterEach(() => document.documentElement.classList.remove('locked-by-sent'));

  // Without an id the route parameters are empty and the screen starts a new post; with one it
  // looks the id up in `stored`.
  function open(queueId?: string): PostScope {
    const scope = $rootScope.$new() as PostScope;
    // Names given here win over the injector's services of the same name; those left out, such as
    // `modalStack`, are the real ones from the loaded module.
    $controller('PostCtrl', {
      $scope: scope,
      $routeParams: queueId ? { queueId } : {},
      $window: { history: { back } },
      screenState,
      queueService: { postQueue },
      ...send.locals(),
      notificationService: {
        // The single button is wrapped in the same list a confirmation has, so `press('OK')` works
        // on an alert too.
        alert: (message: string, title: string, button: string, action?: () => void) =>
          dialogs.push({ kind: 'alert', message, title, buttons: [{ title: button, buttonAction: action }] }),
        confirm: (message: string, title: string, buttons: IConfirmButton[]) =>
          dialogs.push({ kind: 'confirm', message, title, buttons }),
        toast: (message: string) => toasts.push(message),
      },
    });
    scope.$digest();
    return scope;
  }

  // Acts on the newest dialog, so a test with several must answer each before the next is raised.
  // It throws when no dialog was opened.
  function press(title: string): void {
    const dialog = dialogs.at(-1)!;
    pressButton(dialog.buttons, title, $rootScope, dialog.title);
  }

  describe('save', () => {
    it('stores an untitled new post as "New Post", says so and goes back; a second tap stores nothing more', () => {
      const scope = open();
      // '02' is the text box and '01' the title box. Only the text is filled in here, so the save
      // has to supply the title itself.
      scope.updateAnswer('02', '<p>Ward notes</p>');
      scope.saveForNow();
      expect(postQueue.add).toHaveBeenCalledTimes(1);
      expect(stored.p1.object).toMatchObject({
        title: 'New Post',
        sections: [{ text: '<p>Ward notes</p>' }],
      });
      expect(toasts).toEqual(['Your Post has been saved. Remember to send to Zindle when complete.']);
      expect(back).toHaveBeenCalledTimes(1);
      expect(scope.edited).toBe(false);
      // A successful save leaves `save_is_triggered` set, so this second call returns before it
      // reaches the queue: neither a second add nor an edit.
      scope.saveForNow();
      expect(postQueue.add).toHaveBeenCalledTimes(1);
      expect(postQueue.edit).not.toHaveBeenCalled();
    });

    it('after a failed save shows "Oops" and stays, and the next tap tries the save again', () => {
      // Only the first add fails. The next one falls through to the fake's own implementation,
      // whose counter has not moved yet, so the retry is stored as 'p1'.
      postQueue.add.mockReturnValueOnce(null);
      const scope = open();
      scope.saveForNow();
      expect(dialogs).toEqual([
        expect.objectContaining({
          message: 'Sorry, something went wrong. Please try again later.',
          title: 'Oops',
        }),
      ]);
      expect(back).not.toHaveBeenCalled();
      // The id must still be null here, or the second tap would edit a post that was never added.
      expect(scope.postId).toBeNull();
      scope.saveForNow();
      expect(postQueue.add).toHaveBeenCalledTimes(2);
      expect(stored.p1).toBeDefined();
      expect(back).toHaveBeenCalledTimes(1);
    });

    it('edits a stored post under its own id', () => {
      stored.q9 = {
        id: 'q9',
        sent: null,
        object: { title: 'Old', sections: [{ text: '' }], assetOptions: [], tags: [] },
      };
      const scope = open('q9');
      scope.updateAnswer('01', 'New title');
      scope.saveForNow();
      expect(postQueue.add).not.toHaveBeenCalled();
      expect(stored.q9.object.title).toBe('New title');
    });
  });

  describe('edits and the back button', () => {
    // Each row makes one change on a fresh screen, so each must mark the post as edited by itself.
    // The title row reports an empty text: the report counts, not its content.
    it.each([
      ['the title box reports', (scope: PostScope) => scope.updateAnswer('01', '')],
      ['the text box reports', (scope: PostScope) => scope.updateAnswer('02', 'x')],
      ['the points change', (scope: PostScope) => scope.pointsOption.set(3)],
      ['the hours change', (scope: PostScope) => scope.hoursOption.set({ hours: 0, minutes: 45 })],
      ['a tag is added', (scope: PostScope) => scope.tagsOption.set(['Audit'])],
    ])('asks before leaving once %s', (_what, change) => {
      const scope = open();
      change(scope);
      scope.backBtn();
      expect(back).not.toHaveBeenCalled();
      expect(dialogs.at(-1)).toMatchObject({
        message: 'This Post has been edited, would you like to save the changes?',
        title: 'Please confirm',
      });
      press("Don't save");
      expect(back).toHaveBeenCalledTimes(1);
    });

    it('goes straight back when nothing changed, and turns a return to sign-in into the outbox', () => {
      const scope = open();
      screenState.lastPage = '/login';
      // '07' belongs to neither box, so it must not count as an edit; otherwise the next line
      // would raise the save question instead of leaving.
      scope.updateAnswer('07', 'ignored');
      scope.backBtn();
      expect(back).toHaveBeenCalledTimes(1);
      // A new post has no queue item, so the destination is the outbox and not the sent list.
      expect(screenState.lastPage).toBe('/assetlist');
    });

    it('ignores the device back button while saving, and answers it otherwise', () => {
      open();
      // Two presses give one step back: the count is still 0 while this flag is true and becomes 1
      // after it is cleared.
      screenState.saving_process = true;
      document.dispatchEvent(new Event('backbutton'));
      $rootScope.$digest();
      expect(back).not.toHaveBeenCalled();
      screenState.saving_process = false;
      document.dispatchEvent(new Event('backbutton'));
      $rootScope.$digest();
      expect(back).toHaveBeenCalledTimes(1);
    });

    it('closes an open modal on the device back button, and only the next press leaves or asks to save', () => {
      const scope = open();
      scope.updateAnswer('01', 'Ward round');
      let modalStack!: ModalStack;
      // The injector strips the underscores from the parameter name, which lets the outer variable
      // keep the plain one. It hands out the same instance the controller uses, so a modal
      // registered here is seen by the screen.
      angular.mock.inject((_modalStack_: ModalStack) => (modalStack = _modalStack_));
      const tags = { dismiss: vi.fn() };
      modalStack.shown(tags);
      document.dispatchEvent(new Event('backbutton'));
      $rootScope.$digest();
      expect(tags.dismiss).toHaveBeenCalledTimes(1);
      // The post is already edited, yet the first press raises no question, because closing the
      // modal uses it up.
      expect(dialogs).toEqual([]);
      document.dispatchEvent(new Event('backbutton'));
      $rootScope.$digest();
      expect(dialogs.map((dialog) => dialog.title)).toEqual(['Please confirm']);
      // Still one call after two presses: the second press no longer finds the modal on the stack
      // and goes on to the save question.
      expect(tags.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  describe('send', () => {
    it('signed out: stores the post, asks to log in with its title, and leaves for sign-in on its own address', () => {
      send.status = 'inactive';
      const scope = open();
      scope.sendNow();
      // The post is stored before the sign-in check, so it already has the id 'p1' that the
      // redirect carries and is not lost while the user is away.
      expect(stored.p1.object.title).toBe('New Post');
      expect(scope.postId).toBe('p1');
      expect(dialogs.at(-1)).toMatchObject({
        message: "'New Post' could not be sent because you are not logged in. Please log in.",
        title: 'You are not logged in',
      });
      press('Log in');
      expect(send.redirector.addQueueIdThenRedirect).toHaveBeenCalledWith('p1', '/login');
      expect(postQueue.send).not.toHaveBeenCalled();
    });

    it('keeps hours, points and tags changed after the first store of a send', () => {
      send.status = 'inactive';
      const scope = open();
      scope.sendNow();
      scope.pointsOption.set(5);
      scope.tagsOption.set(['Night shift']);
      // `postId` is 'p1' since the first store, so this save edits that item instead of adding a
      // second. It is not blocked either, because sending leaves `save_is_triggered` alone.
      scope.saveForNow();
      expect(postQueue.edit).toHaveBeenLastCalledWith('p1', expect.anything());
      expect(stored.p1.object).toMatchObject({
        tags: ['Night shift'],
        assetOptions: expect.arrayContaining([{ Key: 'CpdPoints', Value: '5' }]),
      });
    });

    it('stops when the store fails, and says so', () => {
      // A null id makes the store count as failed, so the send ends before the sign-in check and
      // the confirmation; "Oops" is the only dialog.
      postQueue.add.mockReturnValueOnce(null);
      const scope = open();
      scope.sendNow();
      expect(dialogs).toEqual([expect.objectContaining({ title: 'Oops' })]);
      expect(postQueue.send).not.toHaveBeenCalled();
    });

    it('signed in: confirms, moves to the outbox and sends, then tells the user by the title', () => {
      const scope = open();
      scope.updateAnswer('01', 'Ward round');
      scope.sendNow();
      expect(dialogs.at(-1)).toMatchObject({
        message: 'Are you sure you want to send this Post?',
        title: 'Send to Zindle',
      });
      press('Send');
      // The redirect names the item stored by `sendNow`; that store happened before the
      // confirmation was shown.
      expect(send.redirector.addQueueIdThenRedirect).toHaveBeenCalledWith('p1', '/assetlist');
      expect(postQueue.send).toHaveBeenCalledWith('p1', true);
      expect(toasts.at(-1)).toBe(
        "Your Post has been sent. 'Ward round' has successfully been sent. Large assets may still take time to appear in your Zindle asset store.",
      );
    });

    it('Cancel in the send confirmation sends nothing', () => {
      const scope = open();
      scope.sendNow();
      // Cancelling stops the sending and the redirect only; the post was already added to the
      // queue by `sendNow`.
      press('Cancel');
      expect(postQueue.send).not.toHaveBeenCalled();
      expect(send.redirector.addQueueIdThenRedirect).not.toHaveBeenCalled();
    });

    // The refusal can sit in `errormessage` or `error` of the response, or one level deeper in its
    // `data`; the three rows cover these places.
    it.each([
      [{ response: { errormessage: 'token_invalid' } }],
      [{ response: { error: 'invalid_grant' } }],
      [{ response: { data: { errormessage: 'token_invalid' } } }],
    ])('a send refused for its token (%j) opens the sign-in prompt and no alert', (reason) => {
      postQueue.send.mockReturnValue($q.reject(reason));
      const scope = open();
      scope.sendNow();
      press('Send');
      expect(send.reauth.showPopup).toHaveBeenCalledTimes(1);
      // The one dialog is the send confirmation itself, so no alert followed it.
      expect(dialogs).toHaveLength(1);
      // The fake prompt does nothing by itself, so its login callback is called by hand. It must
      // remember this post's own address, built from 'p1', for the return after sign-in.
      send.reauth.showPopup.mock.calls[0][1].whenLoginPressed();
      expect(screenState.lastPageStatic).toBe('/post/p1');
    });

    it.each([
      ['queue-send-error', 'Sorry, we could not send your asset. Please try again later.'],
      ['marked_as_dormant', 'We could not send your asset as your account is dormant.'],
    ])('any other refusal (%s) is an alert titled by the post', (reason, message) => {
      // Here the rejection is a bare code and not an object with a response, so it cannot be taken
      // for a refused token.
      postQueue.send.mockReturnValue($q.reject(reason));
      const scope = open();
      scope.updateAnswer('01', 'Night <b>shift</b>');
      scope.sendNow();
      press('Send');
      // The title appears in the alert exactly as typed, markup included.
      expect(dialogs.at(-1)).toMatchObject({
        kind: 'alert',
        message,
        title: "'Night <b>shift</b>' could not be sent.",
      });
      expect(send.reauth.showPopup).not.toHaveBeenCalled();
    });
  });

  describe('stored posts', () => {
    it('a sent post opens locked, resends to the sent list, and unlocks the page when the screen closes', () => {
      stored.s1 = {
        id: 's1',
        sent: 1700000000000,
        object: { title: 'Sent', sections: [{ text: '' }], assetOptions: [], tags: [] },
      };
      const scope = open('s1');
      expect(scope.locked_by_sent).toBe(true);
      expect(document.documentElement.classList.contains('locked-by-sent')).toBe(true);
      // The post has an id already, so the store is an edit under 's1', and its `sent` value turns
      // the destination into the sent list.
      scope.sendNow();
      press('Send');
      expect(postQueue.edit).toHaveBeenCalledWith('s1', expect.objectContaining({ title: 'Sent' }));
      expect(send.redirector.addQueueIdThenRedirect).toHaveBeenCalledWith('s1', '/assetlist/sent');
      // Leaving the screen must take the class off the page, or the next screen would look locked
      // as well.
      scope.$destroy();
      expect(document.documentElement.classList.contains('locked-by-sent')).toBe(false);
    });

    it('Delete removes the queue item and goes back; Cancel leaves it', () => {
      stored.q1 = {
        id: 'q1',
        sent: null,
        object: { title: 'T', sections: [{ text: '' }], assetOptions: [], tags: [] },
      };
      const scope = open('q1');
      scope.deletePost();
      expect(dialogs.at(-1)).toMatchObject({
        message: 'Are you sure you want to delete this Post?',
        title: 'Please confirm',
      });
      press('Cancel');
      expect(postQueue.remove).not.toHaveBeenCalled();
      // The first dialog was answered with Cancel, so a new one is needed before Delete can be
      // pressed.
      scope.deletePost();
      press('Delete');
      expect(postQueue.remove).toHaveBeenCalledWith('q1');
      expect(back).toHaveBeenCalledTimes(1);
    });

    it('an id that names no stored post says so and goes back', () => {
      const scope = open('gone');
      // The unknown id is dropped, so nothing can be saved under 'gone'. Going back waits until
      // the message is acknowledged.
      expect(scope.postId).toBeNull();
      expect(dialogs).toEqual([expect.objectContaining({ title: 'Oops' })]);
      press('OK');
      expect(back).toHaveBeenCalledTimes(1);
    });

    it('answers doSend after a sign-in with the send confirmation', () => {
      stored.q1 = {
        id: 'q1',
        sent: null,
        object: { title: 'T', sections: [{ text: '' }], assetOptions: [], tags: [] },
      };
      open('q1');
      // A broadcast from the root scope travels down to the screen's scope, where the listener set
      // up by `open` picks it up.
      $rootScope.$broadcast('doSend');
      expect(dialogs.at(-1)).toMatchObject({ title: 'Send to Zindle' });
    });
  });
});
