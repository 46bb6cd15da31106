/*
 * Keeps three menu buttons in step with the asset options of the host and records which modal is
 * open. The constructor builds the buttons, $onChanges sets their locks, and $onInit subscribes to
 * the options and fills in the first values. From then on each set on an option refreshes its own
 * button. A click stores that button's state in modalState, and hideModal clears it again.
 */
import template from './asset-bottom-menu.html?raw';
import { BottomMenuNumberStyle } from '../../components/bottom-menu/bottom-menu-number-style';
import type { IBottomMenuOption } from '../../components/bottom-menu/ibottom-menu-option';
import { addPointsIcon } from '../../components/icon/AddPoints.icon';
import { addTagsIcon } from '../../components/icon/AddTags.icon';
import { hoursIcon } from '../../components/icon/Hours.icon';
import type { II18nService } from '../../../i18n/i18n-service';
import type { ITag } from '../../tags/itag';
import type { ITagManagerService } from '../../tags/tag-manager-service';
import type { IGetSet } from '../iget-set';
import type { IHoursAndMinutes } from '../ihours-and-minutes';
import { ModalStates, type ModalState } from '../modal-states';
import { AssetMenuLabels, type IMenuButtonText } from './asset-menu-labels';

interface AssetBottomMenuChanges {
  lockedBySent?: angular.IChangesObject<boolean | undefined>;
  lockedBySignature?: angular.IChangesObject<boolean | undefined>;
}

/** The hours, points and tags buttons at the foot of an asset screen, and the modals they open. */
export class AssetBottomMenuComponent {
  static $inject = ['tagManagerService', 'coreI18nService'];
  static schema = {
    name: 'assetBottomMenu',
    template,
    bindings: {
      hoursOption: '<',
      pointsOption: '<',
      tagsOption: '<',
      lockedBySent: '<',
      lockedBySignature: '<',
    },
  };

  hoursOption!: IGetSet<IHoursAndMinutes>;
  pointsOption!: IGetSet<number>;
  tagsOption!: IGetSet<string[]>;
  lockedBySent: boolean | undefined;
  lockedBySignature: boolean | undefined;

  /**
   * Undefined until the first click and an empty string after closing; both mean that no modal is
   * open.
   */
  modalState: ModalState | undefined;
  readonly existingTags: ITag[];
  readonly options: IBottomMenuOption[];
  /**
   * Hours, minutes and points are copies of the option values, renewed on each refresh; the
   * options remain the source, so a write here would not reach them.
   */
  hours = 0;
  minutes = 0;
  points = 0;

  private readonly labels: AssetMenuLabels;
  private readonly hoursButton: IBottomMenuOption;
  private readonly pointsButton: IBottomMenuOption;
  private readonly tagsButton: IBottomMenuOption;
  /**
   * One function per subscription, each ending its own; empty before $onInit and after $onDestroy.
   */
  private removers: (() => void)[] = [];

  /**
   * The buttons must exist before the first $onChanges, which sets their disabled flags. The
   * options are not read here, so each button starts with its "add" text and an empty number.
   */
  constructor(tagManagerService: ITagManagerService, coreI18nService: II18nService) {
    this.labels = new AssetMenuLabels(coreI18nService);
    this.hoursButton = this.button(
      this.labels.addHoursText,
      hoursIcon,
      'bottom-menu__add-hours',
      ModalStates.hours,
    );
    this.pointsButton = this.button(
      this.labels.addPointsText,
      addPointsIcon,
      'bottom-menu__add-points',
      ModalStates.points,
    );
    this.tagsButton = this.button(
      this.labels.addTagsText,
      addTagsIcon,
      'bottom-menu__add-tags',
      ModalStates.tags,
    );
    // The same objects as the three fields, in display order, so a change made through a field
    // shows in the list.
    this.options = [this.hoursButton, this.pointsButton, this.tagsButton];
    // Read once and handed on as the store returned it.
    this.existingTags = tagManagerService.get();
  }

  /** Runs on the first delivery of the inputs, before `$onInit`, and on every change of a lock. */
  $onChanges(changes: AssetBottomMenuChanges): void {
    // A change of an option binding alone leaves the locks as they are.
    if (!changes.lockedBySent && !changes.lockedBySignature) return;
    // A lock that is undefined counts as open. With only the signature lock set, hours and points
    // are disabled and tags stay enabled.
    const locked = this.lockedBySent === true || this.lockedBySignature === true;
    this.hoursButton.disabled = locked;
    this.pointsButton.disabled = locked;
    // A signature locks what it signed for, not the tags; only a sent asset locks those.
    this.tagsButton.disabled = this.lockedBySent === true;
  }

  /**
   * Subscribes to the option objects bound at this moment. The refreshes that follow are needed
   * because the values present at the start would otherwise stay unseen until the next set.
   */
  $onInit(): void {
    this.removers = [
      this.hoursOption.onSet(() => this.refreshHours()),
      this.pointsOption.onSet(() => this.refreshPoints()),
      this.tagsOption.onSet(() => this.refreshTags()),
    ];
    this.refreshHours();
    this.refreshPoints();
    this.refreshTags();
  }

  /**
   * The options belong to the host and may outlive this menu, so its listeners have to be taken
   * off them.
   */
  $onDestroy(): void {
    for (const remove of this.removers) remove();
    this.removers = [];
  }

  hideModal(): void {
    this.modalState = '';
  }

  private refreshHours(): void {
    const time = this.hoursOption.get();
    this.hours = time.hours;
    this.minutes = time.minutes;
    this.show(this.hoursButton, this.labels.hours(time));
  }

  private refreshPoints(): void {
    this.points = this.pointsOption.get();
    this.show(this.pointsButton, this.labels.points(this.points));
  }

  private refreshTags(): void {
    this.show(this.tagsButton, this.labels.tags(this.tagsOption.get().length));
  }

  /**
   * Changes the button in place, since the options list holds the same object. The number is there
   * because button() gives one to each button it makes.
   */
  private show(button: IBottomMenuOption, text: IMenuButtonText): void {
    button.name = text.label;
    button.number!.value = text.number;
  }

  private button(
    name: string,
    icon: IBottomMenuOption['icon'],
    className: string,
    opens: ModalState,
  ): IBottomMenuOption {
    return {
      name,
      icon,
      number: { value: '', style: BottomMenuNumberStyle.ShowAsIcon },
      className,
      // An arrow function, so that "this" is the component even when the menu calls the handler on
      // its own. Setting the state replaces the former one, so at most one modal is open.
      onClick: () => {
        this.modalState = opens;
      },
      disabled: false,
    };
  }
}
