/*
 * Follows a saved asset's queue id into the address: savedAddress builds the address,
 * AssetRedirector decides whether a rewrite is needed, and RedirectService carries it out. The
 * first two are checked by their results and by the calls they pass on, the last by the order of
 * its steps. Hand-made fakes stand in for the location, route and window, so no router runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssetRedirector, savedAddress } from './asset-redirector';
import { RedirectService } from './redirect-service';

/**
 * Imitates $location, where path() without an argument reads and path(next) writes and returns the
 * object for chaining. The replaced flag records whether replace() was called.
 */
function fakeLocation(path: string) {
  const location = {
    current: path,
    replaced: false,
    path: vi.fn((next?: string) => {
      if (next === undefined) return location.current;
      location.current = next;
      return location;
    }),
    replace: vi.fn(() => {
      location.replaced = true;
      return location;
    }),
  };
  return location;
}

describe('savedAddress', () => {
  // With '/post/q1' and current id 'q1' the last segment is cut off, leaving '/post/', and 'q2' is
  // added. '/formresponse' does not end in '/q1', so the new id is appended to it instead.
  it.each([
    ['a new post', '/post', 'q2', undefined, '/post/q2'],
    ['a new photo', '/file/photo', 'q2', undefined, '/file/photo/q2'],
    ['a new form response, with the route base path', '/formresponse', 'q2', undefined, '/formresponse/q2'],
    ['a stored post saved as a new item', '/post/q1', 'q2', 'q1', '/post/q2'],
    ['a stored video saved as a new item', '/file/video/q1', 'q2', 'q1', '/file/video/q2'],
    ['a stored form response, with the route base path', '/formresponse', 'q2', 'q1', '/formresponse/q2'],
  ])('is the own address of %s', (_case, basePath, id, currentId, address) => {
    expect(savedAddress(basePath, id, currentId)).toBe(address);
  });
});

describe('AssetRedirector', () => {
  function redirector(path: string, queueId?: string) {
    const location = fakeLocation(path);
    const redirect = { replaceThenRedirect: vi.fn() } as unknown as RedirectService;
    // Without a queue id the params stay empty, as on the screen of an asset not saved before.
    const route = { current: { params: queueId === undefined ? {} : { queueId } } };
    return {
      location,
      redirect,
      service: new AssetRedirector(route, location as unknown as angular.ILocationService, redirect),
    };
  }

  it('rewrites a new asset address with the current route path when no base path is given', () => {
    const { service, redirect } = redirector('/post');
    service.addQueueIdThenRedirect('q7', '/assetlist');
    expect(redirect.replaceThenRedirect).toHaveBeenCalledWith('/post/q7', '/assetlist');
  });

  it('rewrites a form address to the form response address', () => {
    const { service, redirect } = redirector('/form/f-12');
    // The explicit base path wins over the current path, so the form's own id 'f-12' does not end
    // up in the new address.
    service.addQueueIdThenRedirect('q7', '/login', '/formresponse');
    expect(redirect.replaceThenRedirect).toHaveBeenCalledWith('/formresponse/q7', '/login');
  });

  it('leaves the address of the same stored item as it is and simply moves on', () => {
    const { service, redirect, location } = redirector('/post/q7', 'q7');
    service.addQueueIdThenRedirect('q7', '/assetlist/sent');
    expect(redirect.replaceThenRedirect).not.toHaveBeenCalled();
    expect(location.current).toBe('/assetlist/sent');
    // No replace here means the move adds a history entry, and going back returns to the stored
    // item.
    expect(location.replaced).toBe(false);
  });
});

describe('RedirectService', () => {
  it('replaces the current entry, tells the router, and then moves on through a new entry', () => {
    // All the fakes write into one list, since separate spies would not show the order between
    // history, router and hash.
    const calls: string[] = [];
    const window = {
      history: {
        state: { s: 1 },
        replaceState: vi.fn((_s, _t, url: string) => calls.push(`replace ${url}`)),
      },
      location: {
        // Only a setter is needed: assigning the hash is what creates the new history entry.
        set hash(value: string) {
          calls.push(`push #${value}`);
        },
      },
    };
    const location = fakeLocation('/post');
    location.path.mockImplementation((next?: string) => {
      // Only writes are logged, so reading the path would not disturb the expected sequence.
      if (next !== undefined) calls.push(`router ${next}`);
      return location;
    });
    location.replace.mockImplementation(() => {
      calls.push('router replace');
      return location;
    });
    new RedirectService(window as never, location as never).replaceThenRedirect('/post/q7', '/assetlist');
    // The saved address must replace the current entry before the hash is pushed; the other way
    // round, the replacement would hit the entry of the new screen.
    expect(calls).toEqual(['replace #/post/q7', 'router /post/q7', 'router replace', 'push #/assetlist']);
    // The existing history state is handed back unchanged, because replaceState would otherwise
    // overwrite it.
    expect(window.history.replaceState).toHaveBeenCalledWith({ s: 1 }, '', '#/post/q7');
  });
});
