/** One toast; records are told apart by identity, so two toasts with the same message are two toasts. */
export interface IToast {
  /** Shown as plain text, never as markup. */
  message: string;
  /** Milliseconds on screen once shown; absent or not a number gives the toaster's default. */
  duration?: number;
  /** Called each time this toast leaves the screen as the shown one. */
  onHide?: () => void;
}

/** Told which toast to show, or null when none is to be shown. */
export type ToastDisplayCallback = (toast: IToast | null) => void;

export interface IToaster {
  popUp(toast: IToast): void;
  throwAway(toast: IToast | null | undefined): void;
  subscribe(callback: ToastDisplayCallback): void;
  unsubscribe(callback: ToastDisplayCallback): void;
}
