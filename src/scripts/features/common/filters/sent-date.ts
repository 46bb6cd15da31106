/*
 * Builds the date filter that takes its phrases from the common texts under "sent".
 */
import type { II18nService } from '../../i18n/i18n-service';
import { calendarDateFilter } from './calendar-date-filter-factory';

export function sentDate(commonI18nService: II18nService) {
  return calendarDateFilter(commonI18nService, 'sent');
}
sentDate.$inject = ['commonI18nService'];
