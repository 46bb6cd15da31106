/*
 * Checks the calendar phrases first on the formatter alone, with a fixed clock and a language the
 * test can change, then through the two registered AngularJS filters. Times are built from local
 * date parts, since the formatter compares local calendar days; the expected phrases thus hold in
 * whatever time zone the tests run.
 */
import angular from 'angular';
import { describe, expect, it, vi } from 'vitest';
import { CommonModule } from '../common-module';
import { CalendarDateFormatter, type CalendarDateFilter } from './calendar-date-formatter';

const english = {
  today: (values: { time: string }) => `Created: Today at ${values.time}`,
  yesterday: (values: { time: string }) => `Created: Yesterday at ${values.time}`,
  date: (values: { date: string }) => `Created: ${values.date}`,
};

/**
 * Locale data may put a no-break space between the time and "am"; \s matches it, so the expected
 * texts can use a plain one.
 */
const spaces = (text: string) => text.replace(/\s+/g, ' ');

function formatterAt(now: Date, language = () => 'en-GB') {
  return new CalendarDateFormatter({ getLanguage: language, ...english }, () => now);
}

describe('CalendarDateFormatter', () => {
  // Months count from 0, so 11 is December.
  const now = new Date(2026, 11, 19, 14, 30);

  // For "en-GB" the time is formatted with "en", hence the 12-hour clock, but the date with the
  // full code, hence day before month. Lower-casing both sides leaves the case of "am" and "pm"
  // out of the comparison.
  it.each([
    ['today, in the base language clock', new Date(2026, 11, 19, 9, 5), 'Created: Today at 9:05 am'],
    ['later today than now', new Date(2026, 11, 19, 23, 59), 'Created: Today at 11:59 pm'],
    ['yesterday at 23:59', new Date(2026, 11, 18, 23, 59), 'Created: Yesterday at 11:59 pm'],
    ['the day before yesterday, day first', new Date(2026, 11, 17, 10, 0), 'Created: 17/12/2026'],
  ])('phrases a time of %s', (_case, time, phrase) => {
    expect(spaces(formatterAt(now).format(time.getTime())).toLowerCase()).toBe(phrase.toLowerCase());
  });

  // Yesterday is built as day-of-month minus 1. On 1 May that is day 0, which Date rolls back to
  // 30 April; on 1 January it gives 31 December of the year before.
  it.each([
    ['a month', new Date(2026, 4, 1, 8), new Date(2026, 3, 30, 22)],
    ['a year', new Date(2027, 0, 1, 0, 30), new Date(2026, 11, 31, 23, 59)],
  ])('takes the last day of %s before the 1st for yesterday', (_case, today, time) => {
    expect(formatterAt(today).format(time.getTime())).toMatch(/^Created: Yesterday at /);
  });

  it('gives the same phrase for a time in milliseconds and as ISO-8601 text, and nothing for no time', () => {
    const formatter = formatterAt(now);
    const time = new Date(2026, 10, 2, 16, 45);
    expect(formatter.format(time.toISOString())).toBe(formatter.format(time.getTime()));
    expect(formatter.format(null)).toBe('');
    expect(formatter.format(undefined)).toBe('');
  });

  it('follows a change of language, and falls back to English formats for a broken stored language', () => {
    let language = 'en-GB';
    const formatter = formatterAt(now, () => language);
    const older = new Date(2026, 11, 3, 18, 7).getTime();
    const todayTime = new Date(2026, 11, 19, 18, 7).getTime();

    // The formatter asks for the language on each call with a value and rebuilds its formats when
    // the code differs, so the same instance switches here.
    language = 'nl-NL';
    expect(formatter.format(older)).toBe('Created: 3-12-2026');
    expect(formatter.format(todayTime)).toBe('Created: Today at 18:07');

    // The malformed codes make the locale lookup throw, while "zz" is well formed but has no
    // locale data and yields an empty list; both ways end in the fallback locale.
    for (const broken of ['', 'not a language!', '{"x":1}', 'zz']) {
      language = broken;
      expect(formatter.format(older)).toBe('Created: 03/12/2026');
    }
  });
});

describe('createdDate and sentDate', () => {
  it('use the common texts and the active language of the common translation service', () => {
    // Echoes key and values, so the expectations show which text was asked for and with what.
    const getString = vi.fn(
      (key: string, values: Record<string, string>) => `${key} ${JSON.stringify(values)}`,
    );
    angular.mock.module(CommonModule.name, ($provide: angular.auto.IProvideService) => {
      $provide.value('commonI18nService', { getString, getActiveLanguage: () => 'es-ES' });
    });
    let created!: CalendarDateFilter;
    let sent!: CalendarDateFilter;
    angular.mock.inject(($filter: angular.IFilterService) => {
      created = $filter<CalendarDateFilter>('createdDate');
      sent = $filter<CalendarDateFilter>('sentDate');
    });
    const longAgo = new Date(2020, 1, 9, 12).getTime();
    expect(created(longAgo)).toBe('created.date {"date":"9/2/2020"}');
    expect(sent(longAgo)).toBe('sent.date {"date":"9/2/2020"}');
    // The registered filters use the real clock, so only the shape of the time can be checked.
    expect(sent(Date.now())).toMatch(/^sent\.today \{"time":"\d{1,2}:\d\d"\}$/);
    expect(created(null)).toBe('');
  });
});
