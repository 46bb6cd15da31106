/*
 * Checks the icon element inside a real AngularJS digest, then the markup of the icon constants
 * themselves. The first part compiles the element against a fresh scope and compares the page's
 * markup with the icon's text form. The second part parses each icon as strict XML and checks its
 * root, view box and colours.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { CoreModule } from '../../core-module';
import type { IIcon } from './icon';
import { addIcon } from './Add.icon';
import { addPointsIcon } from './AddPoints.icon';
import { addTagsIcon } from './AddTags.icon';
import { crossIcon } from './Cross.icon';
import { deleteIcon } from './Delete.icon';
import { hoursIcon } from './Hours.icon';
import { minusIcon } from './Minus.icon';
import { myAssetsIcon } from './MyAssets.icon';
import { playIcon } from './Play.icon';
import { quorrelIcon } from './Quorrel.icon';
import { settingsIcon } from './Settings.icon';

describe('icon', () => {
  let $compile: angular.ICompileService;
  let scope: angular.IScope & { current?: IIcon | null };

  beforeEach(() => {
    // Loading the module registers the icon element; without it the compiler would leave the tag
    // as an unknown, empty element.
    angular.mock.module(CoreModule.name);
    angular.mock.inject((_$compile_: angular.ICompileService, $rootScope: angular.IRootScopeService) => {
      $compile = _$compile_;
      scope = $rootScope.$new() as typeof scope;
    });
  });

  it('shows exactly the bound icon and replaces it when the binding changes', () => {
    scope.current = settingsIcon;
    const element = $compile('<icon icon-source="current"></icon>')(scope)[0];
    // The binding reaches the component only during a digest, so every change of the scope needs
    // one before the page is checked.
    scope.$digest();
    // Exact equality works because the icons write out their closing tags and quote attributes
    // doubly, just as innerHTML gives them back.
    expect(element.innerHTML).toBe(settingsIcon.toString());

    scope.current = quorrelIcon;
    scope.$digest();
    expect(element.innerHTML).toBe(quorrelIcon.toString());
    expect(element.querySelectorAll('svg')).toHaveLength(1);

    scope.current = null;
    scope.$digest();
    expect(element.innerHTML).toBe('');
  });

  it('renders a one-time binding once and never again', () => {
    scope.current = hoursIcon;
    const element = $compile('<icon icon-source="::current"></icon>')(scope)[0];
    scope.$digest();
    // A "::" binding stops watching once it has a defined value, so this change must not reach the
    // page.
    scope.current = crossIcon;
    scope.$digest();
    expect(element.innerHTML).toBe(hoursIcon.toString());
  });

  const icons: [string, IIcon, string][] = [
    ['addIcon', addIcon, '0 0 65 65'],
    ['minusIcon', minusIcon, '0 0 65 65'],
    ['crossIcon', crossIcon, '0 0 32 32'],
    ['deleteIcon', deleteIcon, '0 0 64 64'],
    ['hoursIcon', hoursIcon, '0 0 64 64'],
    ['addPointsIcon', addPointsIcon, '0 0 64 64'],
    ['addTagsIcon', addTagsIcon, '0 0 44 44'],
    ['settingsIcon', settingsIcon, '0 0 44 44'],
    ['quorrelIcon', quorrelIcon, '0 0 44 44'],
    ['myAssetsIcon', myAssetsIcon, '0 0 44 44'],
    ['playIcon', playIcon, '0 0 64 64'],
  ];

  it.each(icons)('%s is one well-formed SVG element with its view box', (_name, icon, viewBox) => {
    // The XML parser reports an unclosed tag as a parsererror element, where an HTML parser would
    // quietly repair it.
    const parsed = new DOMParser().parseFromString(icon.toString(), 'image/svg+xml');
    expect(parsed.querySelector('parsererror')).toBeNull();
    const root = parsed.documentElement;
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(root.getAttribute('viewBox')).toBe(viewBox);
    expect(root.children.length).toBeGreaterThan(0);
    // Elements with only a stroke, or with fill "none", drop out here.
    const painted = Array.from(root.querySelectorAll('[fill], [stroke]')).filter(
      (shape) => shape.getAttribute('fill') !== null && shape.getAttribute('fill') !== 'none',
    );
    // Only the play button brings its own (white) colour; the others take the colour of their place.
    expect(painted.every((shape) => shape.getAttribute('fill') === '#fff')).toBe(true);
    // The check before also passes on an empty list, so this one demands a fill of its own from
    // the play icon and none from the others.
    expect(painted.length > 0).toBe(icon === playIcon);
  });
});
