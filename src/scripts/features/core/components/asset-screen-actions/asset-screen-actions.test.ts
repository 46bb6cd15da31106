/*
 * Compiles the asset screen buttons inside a small host scope and checks which of them appear,
 * what classes they carry and which callback each one calls. The host scope stands for the
 * surrounding screen: a test changes `queueId` or `locked` on it, and a digest carries the change
 * through the bindings into the template. Clicks travel the other way and end in the host's mocks.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerComponents } from '../../../register-components/register-components';
import { AssetScreenActionsComponent } from './asset-screen-actions';

interface HostScope extends angular.IScope {
  queueId: string | null;
  locked: boolean;
  save: () => void;
  remove: () => void;
  cancel: () => void;
}

describe('assetScreenActions', () => {
  let scope: HostScope;
  let element: JQLite;

  beforeEach(() => {
    const texts: Record<string, string> = {
      save_to_device: 'Save to device',
      remove_from_device: 'Remove asset from device',
      cancel: 'Cancel',
    };
    // A module of its own, holding just the text service the component injects, keeps the rest of
    // the application out of the test.
    const module = angular
      .module('assetScreenActionsTest', [])
      .value('commonI18nService', { getString: (key: string) => texts[key] });
    registerComponents(module, AssetScreenActionsComponent);
    angular.mock.module('assetScreenActionsTest');
    angular.mock.inject(($compile: angular.ICompileService, $rootScope: angular.IRootScopeService) => {
      scope = Object.assign($rootScope.$new(), {
        queueId: null,
        locked: false,
        save: vi.fn(),
        remove: vi.fn(),
        cancel: vi.fn(),
      });
      element = $compile(
        `<asset-screen-actions screen-class="post-screen" queue-id="queueId" locked="locked"
          on-save="save()" on-remove="remove()" on-cancel="cancel()"></asset-screen-actions>`,
      )(scope);
    });
  });

  /** The shown buttons, each by its label and classes. */
  function shown(): { label: string; classes: string[] }[] {
    // The digest comes first so that changes just made on the host scope are drawn before the
    // buttons are read.
    scope.$digest();
    return [...element[0].querySelectorAll('button')].map((button) => ({
      label: button.textContent!.trim(),
      classes: [...button.classList],
    }));
  }

  // Two values decide the set: a queue id swaps Cancel for the removal, and the lock takes Save
  // away. The labels are compared as a list, so their order counts too.
  it.each([
    ['a new asset', null, false, ['Save to device', 'Cancel']],
    ['a stored asset', 'q1', false, ['Save to device', 'Remove asset from device']],
    ['a sent asset', 'q1', true, ['Remove asset from device']],
  ])('shows for %s only its own buttons', (_what, queueId, locked, labels) => {
    Object.assign(scope, { queueId, locked });
    expect(shown().map((button) => button.label)).toEqual(labels);
  });

  it("gives each button the shared class and its screen's own, and the removal its show class", () => {
    scope.queueId = 'q1';
    expect(shown().map((button) => button.classes)).toEqual([
      ['btn', 'btn-primary', 'asset-screen__save', 'post-screen__save'],
      ['btn', 'btn-danger', 'asset-screen__remove', 'post-screen__remove', 'show'],
    ]);
    expect(element[0].querySelector('.asset-screen__actions.post-screen__actions')).not.toBeNull();
  });

  it('offers the removal in place of cancel once a new asset is stored, and each button calls its own', () => {
    // Called only for its digest; before it the buttons have not been drawn and the queries below
    // would find nothing to click.
    shown();
    (element[0].querySelector('.post-screen__cancel') as HTMLButtonElement).click();
    (element[0].querySelector('.post-screen__save') as HTMLButtonElement).click();
    expect(scope.cancel).toHaveBeenCalledTimes(1);
    expect(scope.save).toHaveBeenCalledTimes(1);
    // Giving the host an id is what turns the new asset into a stored one. Cancel must then be
    // gone, and its count stays at one after the removal is clicked.
    scope.queueId = 'n1';
    expect(shown().map((button) => button.label)).toEqual(['Save to device', 'Remove asset from device']);
    (element[0].querySelector('.post-screen__remove') as HTMLButtonElement).click();
    expect(scope.remove).toHaveBeenCalledTimes(1);
    expect(scope.cancel).toHaveBeenCalledTimes(1);
  });
});
