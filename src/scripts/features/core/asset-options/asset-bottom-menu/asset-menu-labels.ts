/*
 * Turns an asset's time, points and tag count into the number and label that its menu buttons
 * show. The fixed texts are fetched once in the constructor, while texts that depend on a count
 * are fetched on each call. A value of zero gives the number "0" with the matching add text in
 * place of a unit name.
 */
import type { II18nService } from '../../../i18n/i18n-service';
import type { IHoursAndMinutes } from '../ihours-and-minutes';

export interface IMenuButtonText {
  /** "0" shows the option's icon in place of a number. */
  number: string;
  label: string;
}

export const TAG_COUNT_CAP = 999;

/** The numbers and labels of the asset bottom menu's buttons, in the active language. */
export class AssetMenuLabels {
  private readonly addHours: string;
  private readonly addPoints: string;
  private readonly addTags: string;
  /**
   * Singular and plural vary separately for hours and minutes, hence four texts; `hourName` picks
   * among them.
   */
  private readonly hourNames: Record<
    'hoursAndMinutes' | 'hourAndMinutes' | 'hoursAndMinute' | 'hourAndMinute',
    string
  >;

  constructor(private readonly coreI18nService: II18nService) {
    this.addHours = coreI18nService.getString('hours_and_minutes.add_hours');
    this.addPoints = coreI18nService.getString('points.add_points');
    this.addTags = coreI18nService.getString('tags.add_tags');
    this.hourNames = {
      hoursAndMinutes: coreI18nService.getString('hours_and_minutes.hours_and_minutes'),
      hourAndMinutes: coreI18nService.getString('hours_and_minutes.hour_and_minutes'),
      hoursAndMinute: coreI18nService.getString('hours_and_minutes.hours_and_minute'),
      hourAndMinute: coreI18nService.getString('hours_and_minutes.hour_and_minute'),
    };
  }

  get addHoursText(): string {
    return this.addHours;
  }

  get addPointsText(): string {
    return this.addPoints;
  }

  get addTagsText(): string {
    return this.addTags;
  }

  hours({ hours, minutes }: IHoursAndMinutes): IMenuButtonText {
    if (hours === 0 && minutes === 0) return { number: '0', label: this.addHours };
    // Minutes up to 9 go through their own text with the count, and larger ones stand as plain
    // digits. For 1 hour 5 minutes the 5 is formatted first and the result is then put into the
    // container text as `minutes`.
    const minutesText =
      minutes <= 9
        ? this.coreI18nService.getString('hours_and_minutes.minutes_container', { count: minutes })
        : String(minutes);
    const number = this.coreI18nService.getString('hours_and_minutes.hours_and_minutes_container', {
      hours,
      minutes: minutesText,
    });
    return { number, label: this.hourName(hours, minutes) };
  }

  points(points: number): IMenuButtonText {
    if (points === 0) return { number: '0', label: this.addPoints };
    return {
      number: String(points),
      label: this.coreI18nService.getString('points.point', { count: points }),
    };
  }

  tags(count: number): IMenuButtonText {
    if (count === 0) return { number: '0', label: this.addTags };
    // The cap affects the number alone: 999 shows as "999" and 1000 as "999+", while the label
    // still gets the true count.
    return {
      number: count > TAG_COUNT_CAP ? `${TAG_COUNT_CAP}+` : String(count),
      label: this.coreI18nService.getString('tags.tag', { count }),
    };
  }

  /**
   * Only exactly 1 counts as singular, so 0 takes the plural: 1 and 0 give `hourAndMinutes`, 0 and
   * 1 give `hoursAndMinute`, 0 and 30 fall through to `hoursAndMinutes`.
   */
  private hourName(hours: number, minutes: number): string {
    if (hours === 1 && minutes !== 1) return this.hourNames.hourAndMinutes;
    if (hours !== 1 && minutes === 1) return this.hourNames.hoursAndMinute;
    if (hours === 1 && minutes === 1) return this.hourNames.hourAndMinute;
    return this.hourNames.hoursAndMinutes;
  }
}
