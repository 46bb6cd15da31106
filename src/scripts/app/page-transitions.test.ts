/*
 * Checks the address parts that formatUrl returns and the slide PageTransitions chooses for a move
 * between screens. The walk helper feeds neighbouring pairs of a path list to one fresh
 * ScreenState and notes the slide after each move. An answer depends on what earlier moves left in
 * that state (lastPage, slide and backTransition), so the rows must be read from left to right.
 * The later cases look at the remembered page, at starts elsewhere than "/" and at the first run.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState, type Slide } from '../features/core/screen/screen-state';
import { PageTransitions } from './page-transitions';
import { formatUrl } from './url-paths';

const page = 'http://127.0.0.1:5180/index.html#';

describe('formatUrl', () => {
  // The path is what follows the last "#"; "main" cuts it after its first segment but leaves a
  // query attached, and "full" keeps it whole. A missing or empty part counts as "main", any other
  // name gives an empty text. Without a hash the address itself is cut the same way, which leaves
  // "file:".
  it.each([
    [`${page}/assetlist/sent`, 'main', '/assetlist'],
    [`${page}/assetlist/sent`, 'full', '/assetlist/sent'],
    [`${page}/file/video/q-17`, undefined, '/file'],
    [`${page}/file/video/q-17`, '', '/file'],
    [`${page}/help?firstRun=true`, 'main', '/help?firstRun=true'],
    [`${page}/`, 'main', '/'],
    ['a#b#/post/q1', 'full', '/post/q1'],
    ['file:///var/app/index.html', 'main', 'file:'],
    ['file:///var/app/index.html', 'full', 'file:///var/app/index.html'],
    [`${page}/post/q1`, 'other', ''],
  ])('%s as %s is %s', (url, part, expected) => {
    expect(formatUrl(url, part)).toBe(expected);
  });
});

/** Walks the app through addresses in turn, as the route changes would, and records each slide. */
function walk(paths: string[], firstRun = false) {
  const screen = new ScreenState();
  const transitions = new PageTransitions(screen, () => firstRun);
  const slides: Array<Slide | undefined> = [];
  for (let i = 1; i < paths.length; i++) {
    // The address being opened comes first, the one being left second. A list of n paths gives n -
    // 1 slides, and a move without a rule records the earlier slide again.
    transitions.onRouteChange(page + paths[i], page + paths[i - 1]);
    slides.push(screen.slide);
  }
  return { screen, slides };
}

describe('page transitions', () => {
  // In the help row, "/" to "/settings" and "/settings" to "/help" are forward moves, giving
  // bottom-to-top and right-to-left. The last move opens the remembered "/settings", so the return
  // rules answer left-to-right. Where no return rule fits, as from "/post" back to "/", the stored
  // opposite of the last sideways slide is used.
  it.each<[string, string[], Array<Slide | undefined>]>([
    ['settings and back (R4)', ['/', '/settings', '/'], ['bottom-to-top', 'top-to-bottom']],
    [
      'help from settings and back (R2)',
      ['/', '/settings', '/help', '/settings'],
      ['bottom-to-top', 'right-to-left', 'left-to-right'],
    ],
    [
      'settings sub-screen from the asset list (R3)',
      ['/', '/assetlist', '/settings', '/assetlist'],
      ['right-to-left', 'left-to-right', 'right-to-left'],
    ],
    [
      'a post and back takes the opposite slide (R6)',
      ['/', '/post', '/'],
      ['right-to-left', 'left-to-right'],
    ],
    [
      'a stored post back to the list (R1)',
      ['/', '/assetlist', '/post/q1', '/assetlist'],
      ['right-to-left', 'right-to-left', 'left-to-right'],
    ],
    [
      'login back to the asset screen (R1)',
      ['/', '/file/photo/q2', '/login', '/file/photo/q2'],
      ['right-to-left', 'right-to-left', 'left-to-right'],
    ],
    [
      'into settings from a sub-screen not shown before (R5)',
      ['/', '/help', '/settings', '/help', '/settings'],
      ['none', 'bottom-to-top', 'right-to-left', 'left-to-right'],
    ],
    [
      'home from help when help was not a return',
      ['/', '/post', '/help', '/'],
      ['right-to-left', 'none', 'top-to-bottom'],
    ],
    [
      'home from an asset screen not returned to',
      ['/assetlist', '/post', '/form/f1', '/'],
      ['right-to-left', 'right-to-left', 'left-to-right'],
    ],
    [
      'pages without a rule keep the slide',
      ['/', '/post', '/home', '/debugConfigEditor'],
      ['right-to-left', 'right-to-left', 'right-to-left'],
    ],
    ['a return before any sideways slide has none', ['/', '/home', '/'], [undefined, undefined]],
    [
      'a main path with a query keeps the slide',
      ['/', '/settings', '/help?firstRun=true'],
      ['bottom-to-top', 'bottom-to-top'],
    ],
  ])('%s', (_name, paths, expected) => {
    expect(walk(paths).slides).toEqual(expected);
  });

  it('keeps the opposite of the last sideways slide and records the full path left', () => {
    const { screen } = walk(['/', '/settings', '/help', '/settings']);
    // The walk ended with left-to-right, so the opposite kept for the next return is
    // right-to-left.
    expect(screen.backTransition).toBe('right-to-left');
    expect(screen.lastPage).toBe('/help');
    // The page left is stored with its sub-path, although returns are recognised by the main part
    // alone.
    expect(walk(['/', '/assetlist/sent', '/post/q9']).screen.lastPage).toBe('/assetlist/sent');
  });

  it('takes "/" as the page before when the app starts elsewhere', () => {
    const screen = new ScreenState();
    const transitions = new PageTransitions(screen, () => false);
    // Going home from a post would slide left to right; as a return with no sideways slide yet it has none.
    transitions.onRouteChange(`${page}/`, `${page}/post/q1`);
    expect(screen.slide).toBeUndefined();
    expect(screen.lastPage).toBe('/post/q1');
  });

  it('starts from the page address without a hash, as at page load', () => {
    const screen = new ScreenState();
    const transitions = new PageTransitions(screen, () => true);
    transitions.onRouteChange('http://127.0.0.1:5180/index.html', 'http://127.0.0.1:5180/index.html');
    expect(screen.slide).toBeUndefined();
    expect(screen.lastPage).toBe('http://127.0.0.1:5180/index.html');
    // The remembered page is now the whole address, whose main part is "http:", so opening "/" is
    // no return. The forward rule for "/" does not list that page and answers "none".
    transitions.onRouteChange(`${page}/`, 'http://127.0.0.1:5180/index.html');
    expect(screen.slide).toBe('none');
  });

  // "/help" must match exactly, so with a query the page left, "/", is recorded as usual. The
  // language screen only has to be contained in the path, and is recorded without its query.
  // Outside a first run neither exception applies.
  it.each([
    [true, '/help', '/help'],
    [true, '/help?firstRun=true', '/'],
    [true, '/languageSelection?redirect=x', '/languageSelection'],
    [false, '/languageSelection?redirect=x', '/'],
    [true, '/post', '/'],
  ])('on a first run (%s) a move to %s records %s as the page before', (firstRun, next, expected) => {
    expect(walk(['/', next], firstRun).screen.lastPage).toBe(expected);
  });
});
