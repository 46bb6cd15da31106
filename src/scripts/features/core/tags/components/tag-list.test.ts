/*
 * Compiles the tag list and its chips from the core module, with only the text service replaced,
 * and checks what reaches the DOM. The surrounding scope owns both the tags and the record of
 * removal reports; a case changes that scope, runs a digest and then reads the chips.
 */
import angular from 'angular';
import { CoreModule } from '../../core-module';

describe('tagList and tag', () => {
  let scope: angular.IScope & { tags: string[]; removed: string[] };
  let element: HTMLElement;

  beforeEach(() => {
    angular.mock.module(CoreModule.name, ($provide: angular.auto.IProvideService) => {
      $provide.value('coreI18nService', {
        getString: (key: string, args?: { tag: string }) =>
          key === 'tags.a11y.remove_tag' ? `Remove tag ${args?.tag}` : key,
      });
    });
    angular.mock.inject(($compile: angular.ICompileService, $rootScope: angular.IRootScopeService) => {
      scope = $rootScope.$new() as typeof scope;
      scope.tags = [];
      scope.removed = [];
      element = $compile('<tag-list tags="tags" on-remove="removed.push(tag)"></tag-list>')(
        scope,
      )[0] as HTMLElement;
      scope.$digest();
    });
  });

  const chips = () =>
    [...element.querySelectorAll('.tag-list__item .tag .tag__text')].map((chip) => chip.textContent);

  it('shows the list with no chip when empty, and a chip for an entry added to the same list', () => {
    expect(element.querySelector('ul.tag-list')).not.toBeNull();
    expect(chips()).toEqual([]);
    // The array reference stays the same, so the chip can only appear if the contents of the list
    // are watched.
    scope.tags.push('tag1');
    scope.$digest();
    expect(chips()).toEqual(['tag1']);
  });

  it('follows a replaced list, keeping the chip whose text stays', () => {
    scope.tags = ['Tag1', 'Tag2'];
    scope.$digest();
    const kept = element.querySelectorAll('tag')[1];
    scope.tags = ['Tag2'];
    scope.$digest();
    expect(chips()).toEqual(['Tag2']);
    // Compares the element itself: the key "0:Tag2" is the same at index 1 and later at index 0,
    // so the chip moves instead of being rebuilt.
    expect(element.querySelector('tag')).toBe(kept);
  });

  it('shows two equal entries without failing', () => {
    // chipKey tells these apart as "0:same" and "1:same"; ng-repeat throws on equal keys.
    scope.tags = ['same', 'same'];
    scope.$digest();
    expect(chips()).toEqual(['same', 'same']);
  });

  it("reports a chip's removal with its text, once per press, and changes nothing itself", () => {
    scope.tags = ['Tag1', 'Tag2'];
    scope.$digest();
    const button = element.querySelectorAll<HTMLButtonElement>('.tag__button')[0];
    expect(button.getAttribute('aria-label')).toBe('Remove tag Tag1');
    expect(button.querySelector('icon.tag__icon[aria-hidden="true"] svg')).not.toBeNull();
    button.click();
    expect(scope.removed).toEqual(['Tag1']);
    expect(scope.tags).toEqual(['Tag1', 'Tag2']);
  });
});
