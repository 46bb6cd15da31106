/*
 * Compiles the number input inside a host scope and checks what reaches the page and the host. The
 * translation service is replaced before injection, because the component asks it for a label in
 * its constructor.
 */
import angular from 'angular';
import { describe, expect, it } from 'vitest';
import { CommonModule } from '../../common-module';

describe('numberIncrementInput', () => {
  it('shows its title as the heading, and leaves no tooltip of the binding expression on its element', () => {
    angular.mock.module(CommonModule.name, ($provide: angular.auto.IProvideService) => {
      $provide.value('commonI18nService', { getString: (key: string) => key });
    });
    angular.mock.inject(($compile: angular.ICompileService, $rootScope: angular.IRootScopeService) => {
      const scope = Object.assign($rootScope.$new(), { texts: { hours: 'Hours' }, taken: [] as number[] });
      const host = $compile(
        '<number-increment-input title="texts.hours" lower-limit="0" upper-limit="999" default-value="0" ' +
          'value="5" value-callback="taken.push(value)"></number-increment-input>',
      )(scope)[0] as HTMLElement;
      scope.$digest();
      expect(host.querySelector('.number-increment-input__title')!.textContent).toBe('Hours');
      // The attribute holds the expression text "texts.hours"; $onInit removes it once the binding
      // has delivered "Hours".
      expect(host.hasAttribute('title')).toBe(false);
      expect(host.querySelectorAll('[title]')).toHaveLength(0);
      // The first delivery of the value already goes through the rule, so the host gets its own 5
      // reported back once.
      expect(scope.taken).toEqual([5]);
    });
  });
});
