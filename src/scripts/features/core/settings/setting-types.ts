/** The kinds of rows on the settings screen. */
export const SettingTypes = {
  checkbox: 'checkbox',
  action: 'action',
} as const;

export type SettingTypes = (typeof SettingTypes)[keyof typeof SettingTypes];
