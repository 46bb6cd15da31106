// The stand-in's media playback: plays a file of the shell's file systems (or a web address) in a video
// player drawn over the app, as a device hands a video to its own player.

import {
  MediaErrorCode,
  MediaStatus,
  type MediaPlayback,
  type MediaPlaybackError,
} from '../src/scripts/native/media';
import { deliver } from './callbacks';
import { element, ensureStyle, host, trapFocus } from './overlay';
import type { AddressBook } from './paths';

/**
 * One playback attempt. The object put in the log is the same one the player goes on changing, so
 * a reader of the log sees its later state and error.
 */
export interface PlaybackRecord {
  src: string;
  /** The address the player loaded. */
  url: string | null;
  state: 'playing' | 'stopped' | 'failed' | 'released';
  error?: MediaPlaybackError;
}

/**
 * Builds the class around one document, address book and log, so that callers can construct it
 * with the four plugin arguments alone. Its instances all append to the same `log`.
 */
export function createMediaClass(doc: Document, addresses: AddressBook, log: PlaybackRecord[]) {
  return class Media implements MediaPlayback {
    private player: { container: HTMLElement; video: HTMLVideoElement } | null = null;
    private record: PlaybackRecord | null = null;

    constructor(
      private readonly src: string,
      private readonly success?: () => void,
      private readonly failure?: (error: MediaPlaybackError) => void,
      private readonly status?: (status: number) => void,
    ) {}

    /**
     * Turns an exception from start(), such as one thrown while the window is built, into the
     * failure callback, so the caller of play() need not catch it.
     */
    play(): void {
      try {
        this.start();
      } catch (error) {
        this.fail({ code: MediaErrorCode.MEDIA_ERR_ABORTED, message: String(error) });
      }
    }

    /**
     * Serves the Close button, Escape and the natural end of the video as well as the app's own
     * call. Without an open player it does nothing, so a second call does not report success
     * twice.
     */
    stop(): void {
      if (!this.player) return;
      this.closePlayer('stopped');
      deliver(this.status, MediaStatus.MEDIA_STOPPED);
      deliver(this.success);
    }

    /**
     * Closes the window without telling the app: unlike stop(), it sends neither a status nor
     * success.
     */
    release(): void {
      if (this.player) this.closePlayer('released');
    }

    private start(): void {
      // A second play() while the window is open is ignored and adds no record to the log.
      if (this.player) return;
      const location = addresses.locate(this.src);
      // The address book is asked first. Only an address it cannot place is tried as a web
      // address, and then only http and https are let through; a relative address makes the URL
      // constructor throw and leaves `url` null.
      let url: string | null = location ? addresses.webUrl(location, false) : null;
      if (!url) {
        try {
          const parsed = new URL(this.src);
          if (parsed.protocol === 'http:' || parsed.protocol === 'https:') url = parsed.href;
        } catch {
          url = null;
        }
      }
      this.record = { src: String(this.src), url, state: 'playing' };
      // Logged before the address is judged, so an unusable address also leaves a record, with a
      // null `url` and the state 'failed'.
      log.push(this.record);
      if (!url) {
        this.fail({
          code: MediaErrorCode.MEDIA_ERR_NONE_SUPPORTED,
          message: 'The address is not a file or web address.',
        });
        return;
      }
      ensureStyle(doc);
      const container = element(doc, 'div', {
        class: 'shell-window',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': 'Video player',
      });
      const bar = element(doc, 'div', { class: 'shell-window__bar' });
      const closeButton = element(doc, 'button', { type: 'button' }, 'Close');
      closeButton.addEventListener('click', () => this.stop());
      bar.append(element(doc, 'span', { class: 'shell-window__address' }, 'Video'), closeButton);
      const video = element(doc, 'video', { class: 'shell-window__video', controls: '', playsinline: '' });
      video.addEventListener('error', () => {
        // Ignores errors from a video that is no longer the current one, for instance one raised
        // while closePlayer empties the element.
        if (this.player?.video !== video) return;
        const code = video.error?.code ?? MediaErrorCode.MEDIA_ERR_ABORTED;
        this.fail({ code, message: video.error?.message || 'The video could not be played.' });
      });
      // The browser fires this event again after a pause or a stall, so the app can receive
      // MEDIA_RUNNING several times in one playback.
      video.addEventListener('playing', () => deliver(this.status, MediaStatus.MEDIA_RUNNING));
      video.addEventListener('ended', () => this.stop());
      container.append(bar, video);
      container.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') this.stop();
        else trapFocus(container, event);
      });
      // Must be set before `src` is, since the error listener and stop() act only while this field
      // holds the player.
      this.player = { container, video };
      host(doc).append(container);
      // The button can take focus only once the container is in the document. From then on key
      // presses bubble to the container's listener, which handles Escape and Tab.
      closeButton.focus();
      deliver(this.status, MediaStatus.MEDIA_STARTING);
      video.src = url;
      // Without a tap the browser may refuse to start the sound; the player's own controls then start it.
      video.play().catch(() => undefined);
    }

    /**
     * Also works with no window open, as for an unusable address: the record is marked and the
     * failure callback still runs.
     */
    private fail(error: MediaPlaybackError): void {
      if (this.record) {
        this.record.state = 'failed';
        this.record.error = error;
      }
      if (this.player) this.closePlayer('failed');
      deliver(this.failure, error);
    }

    /**
     * The shared teardown of stop(), release() and fail(). It tells the app nothing; its callers
     * do that where it is wanted.
     */
    private closePlayer(state: PlaybackRecord['state']): void {
      const player = this.player;
      if (!player) return;
      // Cleared before the element is touched, so events caused by the teardown find no current
      // player and cannot close or report a second time.
      this.player = null;
      player.video.pause();
      // Removing `src` and then calling load() makes the element let go of its media; removing the
      // attribute alone would not unload it.
      player.video.removeAttribute('src');
      player.video.load();
      player.container.remove();
      // Only a record still marked as playing takes the new state, so the 'failed' set by fail()
      // stays.
      if (this.record && this.record.state === 'playing') this.record.state = state;
    }
  };
}
