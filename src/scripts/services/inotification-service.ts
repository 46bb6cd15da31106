/** One button of a confirmation: its label and what pressing it does. */
export interface IConfirmButton {
  title: string;
  buttonAction?: () => void;
}

/** What a confirmation does when it is closed without any of its buttons. */
export interface IDismissal {
  buttonAction?: () => void;
}

export interface INotificationService {
  alert(message: string, title: string, buttonText?: string, buttonAction?: () => void): void;
  confirm(
    message: string,
    title: string,
    buttons: IConfirmButton[],
    androidOnCloseViaOverlay?: IDismissal,
  ): void;
  toast(message: string, duration?: number): void;
}
