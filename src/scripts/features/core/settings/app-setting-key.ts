/** The local storage keys of the user's settings; a member and its key text are interchangeable. */
export const AppSettingKey = {
  language: 'language',
  sendOverWifi: 'quorrel-wifi-only',
  getOverWifi: 'quorrel-download-forms-on-wifi-only',
  emailNotification: 'quorrel-email-notifications',
  emailDigest: 'quorrel-email-digest',
  ssoPrompt: 'quorrel-confirm-sso',
} as const;

export type AppSettingKey = (typeof AppSettingKey)[keyof typeof AppSettingKey];
