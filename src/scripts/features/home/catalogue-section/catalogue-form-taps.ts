import { inlineText } from '../../../app/trusted-html';
import { FORM_STATES, type FormInfo } from '../../../factory/form-info-factory';
import type { IConnectionService } from '../../../factory/connection-service';
import type { INotificationService } from '../../../services/inotification-service';
import type { II18nService } from '../../i18n/i18n-service';

/** What a tap on a catalogue form does; only a ready form opens, and no other tap passes unanswered. */
export type CatalogueTap = 'open' | 'download' | 'refused' | 'updating' | 'offline';

export function catalogueTap(form: Pick<FormInfo, 'state' | 'refused'>, connected: boolean): CatalogueTap {
  if (form.state === FORM_STATES.READY) return 'open';
  if (form.refused) return 'refused';
  if (form.state === FORM_STATES.UPDATING) return 'updating';
  return connected ? 'download' : 'offline';
}

/** What the home screen does for a tap: open the form, or fetch the forms that are not ready. */
export interface CatalogueTapActions {
  open(): void;
  /** Resolves once the downloads it started have been tried; undefined when it could start none. */
  download(): angular.IPromise<unknown> | undefined;
}

const TOAST_MS = 4000;

/** Answers a tap on a form of the catalogue that the home screen shows. */
export class CatalogueFormTaps {
  static $inject = ['connectionService', 'notificationService', 'homeI18nService', 'commonI18nService'];

  constructor(
    private readonly connectionService: Pick<IConnectionService, 'isConnected'>,
    private readonly notificationService: INotificationService,
    private readonly home: II18nService,
    private readonly common: II18nService,
  ) {}

  tap(form: FormInfo, actions: CatalogueTapActions): void {
    switch (catalogueTap(form, this.connectionService.isConnected() === true)) {
      case 'open':
        return actions.open();
      case 'refused':
        return this.explainRefusal(form);
      case 'updating':
        return this.notificationService.toast(this.text('catalogue.form_downloading', form), TOAST_MS);
      case 'offline':
        return this.notificationService.alert(
          this.common.getString('please_try_again_later'),
          this.common.getString('no_internet_connection'),
          this.common.getString('ok'),
        );
      case 'download':
        actions.download()?.then(() => this.downloaded(form));
    }
  }

  private downloaded(form: FormInfo): void {
    if (form.refused) this.explainRefusal(form);
    else if (form.state === FORM_STATES.FAILED_TO_UPDATE) {
      this.notificationService.toast(this.text('catalogue.form_download_failed', form), TOAST_MS);
    }
  }

  private explainRefusal(form: FormInfo): void {
    this.notificationService.alert(
      this.text('catalogue.form_refused', form),
      this.home.getString('catalogue.form_refused_title'),
      this.common.getString('ok'),
    );
  }

  /** A message naming the form by its title's text; dialogs and toasts show no markup. */
  private text(key: string, form: FormInfo): string {
    return this.home.getString(key, { title: inlineText(form.title) });
  }
}
