import type { ILocalStorageService } from '../features/storage/local-storage-service';
import type { MediaFile } from '../native/media-capture';

/** Which native picker a capture went through: each reports a result after a restart in its own way. */
export type PickSource = 'camera' | 'capture' | 'chooser';

/** What a pick was for, kept while its picker is open. */
export interface RememberedPick {
  source: PickSource;
  mediaType: string;
  /** The screen that takes the file in: "/file/" and the kind for a new asset, else the screen that asked. */
  returnTo: string;
}

export const PENDING_CAPTURE_KEY = 'quorrel-pending-capture';

interface PendingResultEvent {
  pendingResult?: { pluginServiceName?: unknown; pluginStatus?: unknown; result?: unknown };
}

/**
 * Android may end the app's activity while the camera or the capture app is open; the result then reaches the
 * restarted app, which knows nothing of the pick any more. So the pick is remembered in local storage before
 * its picker opens, and a result that arrives after a restart is matched with it. The camera's result comes with
 * the resume event (cordova-android's ResumeCallback), media capture's as its own "pendingcaptureresult"; both
 * are handed again to listeners added later, so only the first one for a remembered pick counts.
 */
export class InterruptedCapture {
  constructor(private readonly localStorageService: ILocalStorageService) {}

  remember(pick: RememberedPick): void {
    this.localStorageService.set(PENDING_CAPTURE_KEY, pick);
  }

  forget(): void {
    this.localStorageService.remove(PENDING_CAPTURE_KEY);
  }

  /** Calls `finish` with the file and the remembered pick of each result that arrives after a restart. */
  listen(doc: Document, finish: (address: string | MediaFile[], pick: RememberedPick) => void): void {
    doc.addEventListener('resume', (event: Event | PendingResultEvent) => {
      const pending = (event as PendingResultEvent).pendingResult;
      if (pending?.pluginServiceName !== 'Camera') return;
      this.take('camera', pending.pluginStatus === 'OK' ? pending.result : null, finish);
    });
    doc.addEventListener('pendingcaptureresult', ((files: unknown) =>
      this.take('capture', files, finish)) as unknown as EventListener);
    doc.addEventListener('pendingcaptureerror', (() => this.take('capture', null, finish)) as EventListener);
  }

  private take(
    source: PickSource,
    result: unknown,
    finish: (address: string | MediaFile[], pick: RememberedPick) => void,
  ): void {
    const pick = this.localStorageService.get<RememberedPick>(PENDING_CAPTURE_KEY);
    if (!pick || pick.source !== source) return;
    this.forget();
    if (typeof result === 'string' || Array.isArray(result)) finish(result as string | MediaFile[], pick);
  }
}
