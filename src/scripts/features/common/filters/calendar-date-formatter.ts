import { FALLBACK_LANGUAGE as FALLBACK_LOCALE } from '../../i18n/translation-instance';

export interface ICalendarDateKeys {
  getLanguage(): string;
  today(values: { time: string }): string;
  yesterday(values: { time: string }): string;
  date(values: { date: string }): string;
}

/** A filter from a stored time (milliseconds or ISO-8601 text) to a short calendar phrase. */
export type CalendarDateFilter = (value: number | string | null | undefined) => string;

/** The locale itself when the platform knows it; a broken stored language must not break a list. */
function usableLocale(code: string): string {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([code]).length > 0 ? code : FALLBACK_LOCALE;
  } catch {
    return FALLBACK_LOCALE;
  }
}

function sameDay(a: Date, b: Date): boolean {
  return a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();
}

/**
 * Today and yesterday with the time of day, older days with the date. The time follows the base language's clock
 * convention and the date the full code's order, as the platform's locale data has them.
 */
export class CalendarDateFormatter {
  private language = '';
  private dateFormat!: Intl.DateTimeFormat;
  private timeFormat!: Intl.DateTimeFormat;

  constructor(
    private readonly keys: ICalendarDateKeys,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.makeFormatters(keys.getLanguage());
  }

  format(value: number | string | null | undefined): string {
    if (value === null || value === undefined) return '';
    const language = this.keys.getLanguage();
    if (language !== this.language) this.makeFormatters(language);

    const time = new Date(value);
    if (Number.isNaN(time.getTime())) return '';
    const today = this.now();
    if (sameDay(time, today)) return this.keys.today({ time: this.timeFormat.format(time) });
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    if (sameDay(time, yesterday)) return this.keys.yesterday({ time: this.timeFormat.format(time) });
    return this.keys.date({ date: this.dateFormat.format(time) });
  }

  private makeFormatters(language: string): void {
    this.language = language;
    const full = usableLocale(String(language ?? ''));
    const base = usableLocale(full.split('-')[0]);
    this.dateFormat = new Intl.DateTimeFormat(full, { day: 'numeric', month: 'numeric', year: 'numeric' });
    this.timeFormat = new Intl.DateTimeFormat(base, { hour: 'numeric', minute: 'numeric' });
  }
}
