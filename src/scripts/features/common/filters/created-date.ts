/*
 * Builds the date filter that takes its phrases from the common texts under "created".
 */
import type { II18nService } from '../../i18n/i18n-service';
import { calendarDateFilter } from './calendar-date-filter-factory';

export function createdDate(commonI18nService: II18nService) {
  return calendarDateFilter(commonI18nService, 'created');
}
createdDate.$inject = ['commonI18nService'];
