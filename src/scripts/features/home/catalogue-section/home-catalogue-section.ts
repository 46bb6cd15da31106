import template from './home-catalogue-section.html?raw';
import { inlineText, sanitiseInlineHtml } from '../../../app/trusted-html';
import { stateClass } from '../../../controllers/home-rules';
import { FORM_STATES, type FormInfo } from '../../../factory/form-info-factory';
import type { MenuSection } from '../../../factory/menu-section-factory';
import type { MenuSectionManagerFactory } from '../../../factory/menu-section-manager-factory';
import type { II18nService } from '../../i18n/i18n-service';

const ROWS_PER_TASK = 100;

/**
 * One catalogue section of the home menu: its header, and a row per form with the form's state. A section may
 * hold thousands of forms whose states change one by one while they download, so the rows are drawn here
 * rather than by a repeat: their number costs nothing at each update of the screen, and a state change
 * redraws the one badge it concerns.
 */
export class HomeCatalogueSectionController {
  static $inject = ['$scope', '$element', '$sce', '$timeout', 'menuSectionManagerFactory', 'homeI18nService'];

  section!: MenuSection;
  onFormTap!: (locals: { form: FormInfo }) => void;

  nameHtml: unknown = '';
  nameText = '';
  readonly noForms: string;
  private readonly rows = new Map<FormInfo, HTMLButtonElement>();
  private drawing: angular.IPromise<void> | null = null;

  constructor(
    private readonly $scope: angular.IScope,
    private readonly $element: JQLite,
    private readonly $sce: angular.ISCEService,
    private readonly $timeout: angular.ITimeoutService,
    menuSectionManagerFactory: Pick<MenuSectionManagerFactory, 'onFormStateChange'>,
    homeI18nService: II18nService,
  ) {
    this.noForms = homeI18nService.getString('no_forms_available');
    const stop = menuSectionManagerFactory.onFormStateChange((form) => this.showState(form));
    $scope.$on('$destroy', () => {
      stop();
      if (this.drawing) this.$timeout.cancel(this.drawing);
    });
  }

  $onInit(): void {
    // A merge of the catalogue's answer replaces the fields of the section shown, never the section itself.
    this.$scope.$watch(
      () => this.section.name,
      (name) => this.showName(name),
    );
    this.$scope.$watch(
      () => this.section.forms,
      (forms) => this.drawRows(forms),
    );
  }

  private showName(name: unknown): void {
    this.nameHtml = this.$sce.trustAsHtml(sanitiseInlineHtml(name));
    this.nameText = inlineText(name);
  }

  private drawRows(forms: FormInfo[] | undefined): void {
    if (this.drawing) this.$timeout.cancel(this.drawing);
    this.drawing = null;
    for (const row of this.rows.values()) row.remove();
    this.rows.clear();
    const all = Array.isArray(forms) ? [...forms] : [];
    let next = 0;
    // A few rows at a time, each batch in a task of its own, so that a tap is answered between batches and the
    // screen that slides in lays out a handful of rows, not thousands.
    const drawSome = () => {
      const rows = document.createDocumentFragment();
      for (const form of all.slice(next, next + ROWS_PER_TASK)) {
        const row = this.row(form);
        this.rows.set(form, row);
        rows.append(row);
      }
      next += ROWS_PER_TASK;
      this.inner().append(rows);
      this.drawing = next < all.length ? this.$timeout(drawSome, 0, false) : null;
    };
    drawSome();
  }

  private row(form: FormInfo): HTMLButtonElement {
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'home-menu__row home-section__form';
    const label = document.createElement('span');
    label.className = 'home-menu__label';
    label.innerHTML = sanitiseInlineHtml(form.title);
    const arrow = document.createElement('span');
    arrow.className = 'icon-arrow-right';
    arrow.setAttribute('aria-hidden', 'true');
    row.append(label, arrow);
    this.drawBadge(row, form);
    row.addEventListener('click', () => this.$scope.$apply(() => this.onFormTap({ form })));
    return row;
  }

  private showState(form: FormInfo): void {
    const row = this.rows.get(form);
    if (row) this.drawBadge(row, form);
  }

  /** The state's badge beside the title, unless the form is ready. */
  private drawBadge(row: HTMLButtonElement, form: FormInfo): void {
    let badge = row.querySelector<HTMLElement>('.item-content-state');
    if (!form.state || form.state === FORM_STATES.READY) {
      badge?.remove();
      return;
    }
    if (!badge) {
      badge = document.createElement('span');
      row.insertBefore(badge, row.lastElementChild);
    }
    badge.className = ('item-content-state ' + stateClass(form.state)).trim();
    badge.textContent = form.state;
  }

  private inner(): HTMLElement {
    return (this.$element[0] as HTMLElement).querySelector<HTMLElement>('.content > .inner')!;
  }
}

/**
 * Fills its list item with a catalogue section. Like the built-in groups it is an attribute of the item, since
 * `expandable` on the same item looks for the header and content as the item's own children.
 */
export function homeCatalogueSection(): angular.IDirective {
  return {
    restrict: 'A',
    scope: true,
    bindToController: { section: '<homeCatalogueSection', onFormTap: '&' },
    controller: HomeCatalogueSectionController,
    controllerAs: '$ctrl',
    template,
  };
}
