/*
 * Fires DOM events at a compiled area and checks what reaches the model. Before each test a fresh
 * scope and area are built. The `after-read` expression appends the model's text to `reads`, which
 * therefore shows how often the HTML was taken and what the model held at that moment.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { contenteditable } from './contenteditable';

describe('contenteditable', () => {
  let $rootScope: angular.IRootScopeService;
  let scope: angular.IScope & { text?: string; reads: string[] };
  let area: HTMLElement;

  beforeEach(() => {
    angular.module('contenteditableTest', []).directive('contenteditable', contenteditable);
    angular.mock.module('contenteditableTest');
    angular.mock.inject((_$rootScope_: angular.IRootScopeService, $compile: angular.ICompileService) => {
      $rootScope = _$rootScope_;
      scope = $rootScope.$new() as typeof scope;
      scope.reads = [];
      area = $compile(
        '<div contenteditable="true" strip-br ng-model="text" after-read="reads.push(text)"></div>',
      )(scope)[0] as HTMLElement;
      scope.$digest();
    });
  });

  it.each(['blur', 'keyup', 'change'])('takes the HTML on %s, in an update cycle of its own', (event) => {
    let seen: string | undefined;
    // A watcher runs only in a digest, so a filled `seen` shows that the event brought an update
    // cycle with it.
    scope.$watch('text', (value: string | undefined) => (seen = value));
    area.innerHTML = 'Ward <b>round</b>';
    angular.element(area).triggerHandler(event);
    expect(scope.text).toBe('Ward <b>round</b>');
    expect(scope.reads).toEqual(['Ward <b>round</b>']);
    expect(seen).toBe('Ward <b>round</b>');
  });

  it('takes the HTML of a blur that comes inside an update cycle, without starting a second one', () => {
    let seen: string | undefined;
    // Here the digest of the outer $apply must deliver the text; a nested $apply would throw.
    scope.$watch('text', (value: string | undefined) => (seen = value));
    area.innerHTML = 'Half a thought';
    // As a dialog that takes the focus while the screen answers the back button.
    expect(() => $rootScope.$apply(() => angular.element(area).triggerHandler('blur'))).not.toThrow();
    expect(scope.reads).toEqual(['Half a thought']);
    expect(seen).toBe('Half a thought');
  });

  it('counts an area emptied to a lone line break as empty', () => {
    // `strip-br` matches exactly this HTML; a break next to text stays in the model.
    area.innerHTML = '<br>';
    angular.element(area).triggerHandler('blur');
    expect(scope.text).toBe('');
  });
});
