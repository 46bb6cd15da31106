/*
 * Compiles the title and text boxes of an asset screen with the real text box directives and
 * checks them through the DOM. Values flow from the host scope's record into the boxes, and typed
 * input flows back through `update`. The lock is switched on the host scope and must show in the
 * bar, the overlay and both boxes at once.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRootModule } from '../../../../../../tests/setup/root-module';

interface HostScope extends angular.IScope {
  locked: boolean;
  sentText: string;
  record: { title?: string; text?: string };
  update: ReturnType<typeof vi.fn>;
}

// The text boxes are the root module's directives, so the component is compiled where they are registered.
describe('assetScreenContent', () => {
  let scope: HostScope;
  let element: HTMLElement;

  beforeEach(() => {
    loadRootModule();
    angular.mock.inject(($compile: angular.ICompileService, $rootScope: angular.IRootScopeService) => {
      scope = Object.assign($rootScope.$new(), {
        locked: false,
        sentText: 'This post has previously been sent to Zindle.',
        record: { title: 'Ward round', text: 'Saw three patients' },
        update: vi.fn(),
      });
      // In `on-update`, `id` and `answer` are not host fields: they are the locals the component
      // hands over when it calls its callback.
      element = $compile(
        `<asset-screen-content screen-class="post-screen" locked="locked" sent-text="sentText"
          title-text="record.title" content-text="record.text"
          on-update="update(id, answer)"></asset-screen-content>`,
      )(scope)[0] as HTMLElement;
      scope.$digest();
    });
  });

  // Looked up again at each use, so a test never holds on to an element that a digest has
  // replaced.
  const titleInput = () => element.querySelector<HTMLInputElement>('single-line-text-box input')!;
  const contentArea = () => element.querySelector<HTMLElement>('multi-line-text-box .form-element__area')!;

  // Setting `value` from script fires no event, so the input event is dispatched by hand.
  function type(text: string): void {
    titleInput().value = text;
    titleInput().dispatchEvent(new Event('input'));
    scope.$digest();
  }

  it("labels the boxes with the shared texts and shows the record's title and text in them", () => {
    const labels = [...element.querySelectorAll('.form-element__label')].map((label) => label.textContent);
    expect(labels).toEqual(['Title', 'Content']);
    expect(titleInput().value).toBe('Ward round');
    expect(contentArea().innerHTML).toBe('Saw three patients');
    expect(element.querySelector('.post-screen__content.asset-screen__content')).not.toBeNull();
  });

  // Null in the second column means that the bar is absent, not merely empty; the title is checked
  // by its read-only state and the text by its `contenteditable` attribute.
  it.each([
    [false, null, 0, false, 'true'],
    [true, 'This post has previously been sent to Zindle.', 1, true, 'false'],
  ])(
    'locked %s: sent bar %j, %i overlays, title read-only %s, text editable %s',
    (locked, bar, overlays, readonly, editable) => {
      scope.locked = locked;
      scope.$digest();
      const sentBar = element.querySelector('.post-screen__sent-bar.asset-screen__sent-bar');
      expect(sentBar?.textContent ?? null).toBe(bar);
      if (sentBar) expect(sentBar.getAttribute('role')).toBe('status');
      expect(element.querySelectorAll('.post-screen__content .locked-by-sent-overlay')).toHaveLength(
        overlays,
      );
      expect(titleInput().readOnly).toBe(readonly);
      expect(contentArea().getAttribute('contenteditable')).toBe(editable);
    },
  );

  it('reports a typed title as box "01", and nothing once the asset is locked', () => {
    type('Night shift');
    expect(scope.update).toHaveBeenLastCalledWith('01', 'Night shift');
    scope.update.mockClear();
    scope.locked = true;
    scope.$digest();
    // Read-only stops a user's typing but not a scripted event, so this shows that the report
    // itself is held back. The mock was cleared above, so only calls made after locking would
    // count.
    type('Changed after sending');
    expect(scope.update).not.toHaveBeenCalled();
  });

  it('shows a title and text the screen sets later, as when a stored record is read in', () => {
    // The whole record is replaced, not just its fields. The bold tag must come through as markup
    // in the text box.
    scope.record = { title: 'Clinic', text: 'Two <b>new</b> cases' };
    scope.$digest();
    expect(titleInput().value).toBe('Clinic');
    expect(contentArea().innerHTML).toBe('Two <b>new</b> cases');
  });
});
