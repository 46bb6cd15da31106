/*
 * Checks the two halves of the link guard: the rule that decides whether a link leaves the page,
 * and the document listeners that act on it. The first suite passes bare anchors and a fixed page
 * address to the rule. The second installs the guard before each test, dispatches mouse events on
 * links in a temporary holder, and reads whether the default was prevented, whether the event got
 * past the guard, and what was opened.
 */
import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addressLeavingPage, guardServerLinks } from './server-links';

const PAGE = 'https://localhost/index.html';

describe('addressLeavingPage', () => {
  const page = { href: PAGE } as Location;
  const link = (href: string | null) => {
    const anchor = document.createElement('a');
    if (href !== null) anchor.setAttribute('href', href);
    return anchor;
  };

  // Only the fragment may differ: "index.html#/home" resolves to the page's own origin, path and
  // query and gives null, while "index.html?x=1" differs in its query and comes back in full.
  it.each([
    ['#/post', null],
    ['', null],
    ['index.html#/home', null],
    ['https://localhost/index.html#/settings', null],
    [null, null],
    ['https://example.org/guide', 'https://example.org/guide'],
    ['other.html', 'https://localhost/other.html'],
    ['index.html?x=1', 'https://localhost/index.html?x=1'],
    ['mailto:a@example.org', 'mailto:a@example.org'],
  ])('%j leaves the page for %j', (href, address) => {
    expect(addressLeavingPage(link(href), page)).toBe(address);
  });
});

describe('guardServerLinks', () => {
  let open: ReturnType<typeof vi.fn>;
  let $rootScope: angular.IRootScopeService;
  let holder: HTMLElement;

  beforeEach(() => {
    open = vi.fn();
    $rootScope = angular.injector(['ng']).get('$rootScope');
    guardServerLinks(angular.element(document), { cordova: { InAppBrowser: { open } } } as never, $rootScope);
    holder = document.createElement('div');
    holder.innerHTML =
      '<p><a id="web" href="https://example.org/guide"><b id="inside">the guide</b></a>' +
      '<a id="route" href="#/settings">settings</a><a id="text">plain</a>' +
      '<a id="relative" href="other.html">other</a></p>';
    document.body.append(holder);
  });

  afterEach(() => {
    // Destroying the root scope takes the guard's listeners off the shared document; left there,
    // they would also handle the next test's taps.
    $rootScope.$destroy();
    holder.remove();
  });

  const tap = (id: string, type = 'click') => {
    const event = new MouseEvent(type, {
      bubbles: true,
      cancelable: true,
      button: type === 'auxclick' ? 1 : 0,
    });
    const reachedPage = vi.fn();
    // The guard listens on the document in the capture phase, so it runs before this bubbling
    // listener, which a stopped event does not reach.
    holder.addEventListener(type, reachedPage);
    document.getElementById(id)!.dispatchEvent(event);
    holder.removeEventListener(type, reachedPage);
    return { prevented: event.defaultPrevented, reachedPage: reachedPage.mock.calls.length > 0 };
  };

  it('opens a web link in the system browser, and the tap goes no further', () => {
    // The event starts on the bold text, so the guard has to climb to the enclosing anchor.
    expect(tap('inside')).toEqual({ prevented: true, reachedPage: false });
    expect(tap('web', 'auxclick')).toEqual({ prevented: true, reachedPage: false });
    expect(open.mock.calls).toEqual([
      ['https://example.org/guide', '_system'],
      ['https://example.org/guide', '_system'],
    ]);
  });

  it('leaves the app’s own routes and links without an address alone', () => {
    expect(tap('route')).toEqual({ prevented: false, reachedPage: true });
    expect(tap('text')).toEqual({ prevented: false, reachedPage: true });
    expect(open).not.toHaveBeenCalled();
  });

  it('keeps any other link from navigating the page, and opens nothing for it', () => {
    expect(tap('relative')).toEqual({ prevented: true, reachedPage: false });
    expect(open).not.toHaveBeenCalled();
  });

  it('stops guarding when the app it belongs to goes', () => {
    $rootScope.$destroy();
    expect(tap('relative').prevented).toBe(false);
  });
});
