import type { II18nService } from '../../i18n/i18n-service';
import { CalendarDateFormatter, type CalendarDateFilter } from './calendar-date-formatter';

/** A filter bound to the common texts under `prefix` ("created" or "sent") and the active language. */
export function calendarDateFilter(i18n: II18nService, prefix: string): CalendarDateFilter {
  const formatter = new CalendarDateFormatter({
    getLanguage: () => i18n.getActiveLanguage(),
    today: (values) => i18n.getString(`${prefix}.today`, values),
    yesterday: (values) => i18n.getString(`${prefix}.yesterday`, values),
    date: (values) => i18n.getString(`${prefix}.date`, values),
  });
  return (value) => formatter.format(value);
}
