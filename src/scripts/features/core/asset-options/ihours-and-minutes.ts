/**
 * Carries a time as hours and minutes, where minutes may exceed 59.
 */
export interface IHoursAndMinutes {
  hours: number;
  minutes: number;
}
