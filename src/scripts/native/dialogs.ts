// The native dialogs: an alert with one button and a confirmation with several.

export interface NativeNotification {
  /** Calls back once the dialog has closed, by its button or otherwise. */
  alert(message: string, alertCallback?: () => void, title?: string, buttonName?: string): void;
  /**
   * Calls back once with the pressed button's position counted from 1 in label order, or with 0 when the
   * dialog closed without a button.
   */
  confirm(
    message: string,
    confirmCallback?: (buttonIndex: number) => void,
    title?: string,
    buttonLabels?: string[],
  ): void;
}
