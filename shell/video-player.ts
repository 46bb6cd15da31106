// The stand-in of the platform's native video player (the streaming media plugin): a player drawn over the
// app that opens only the address forms the platform's player opens, and reports as the plugin does. Android
// plays file:// and content:// addresses and web addresses in an activity of its own, and answers its end (or
// the back button) with success and a failure with the player's message (StreamingMedia.java,
// SimpleVideoStream.java, onError). iOS plays file:// and web addresses in AVPlayer; an address it cannot open
// leaves a player that shows the failure and reports nothing, and closing the player reports nothing either
// (StreamingMedia.m, which listens only for the end of playback).

import type { StreamingMedia, StreamingMediaOptions } from '../src/scripts/native/streaming-media';
import { deliver } from './callbacks';
import type { Lifecycle } from './lifecycle';
import { element, ensureStyle, host, trapFocus } from './overlay';
import type { AddressBook } from './paths';

export interface PlaybackRecord {
  src: string;
  /** The address the player loaded; null when it could open nothing. */
  url: string | null;
  state: 'playing' | 'ended' | 'closed' | 'failed';
  error?: string;
}

/** Android's VideoView error for an address it cannot open (MEDIA_ERROR_UNKNOWN, MEDIA_ERROR_IO). */
const ANDROID_CANNOT_OPEN = 'MediaPlayer Error: Unknown (1) -1004';

function remoteAddress(address: string, addresses: AddressBook): string | null {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return addresses.unreachableNatively(url) ? null : url.href;
  } catch {
    return null;
  }
}

export class VideoPlayerStandIn implements StreamingMedia {
  readonly played: PlaybackRecord[] = [];

  constructor(
    private readonly doc: Document,
    private readonly addresses: AddressBook,
    private readonly lifecycle: Lifecycle,
  ) {}

  playVideo(url: string, options: StreamingMediaOptions = {}): void {
    const src = String(url);
    const location = this.addresses.nativeLocate(src);
    const playable = location ? this.addresses.webUrl(location, false) : remoteAddress(src, this.addresses);
    const record: PlaybackRecord = { src, url: playable, state: 'playing' };
    this.played.push(record);
    const android = this.addresses.platform === 'android';
    if (android) this.lifecycle.fire('pause');
    const fail = (message: string) => {
      record.state = 'failed';
      record.error = message;
      if (this.addresses.platform === 'ios') return;
      close();
      deliver(options.errorCallback, message);
    };
    const finish = (state: 'ended' | 'closed') => {
      if (record.state !== 'playing') return;
      record.state = state;
      close();
      if (android || state === 'ended') deliver(options.successCallback);
    };
    const { container, video, closeButton } = this.draw(() => {
      if (record.state === 'failed') {
        close();
        return;
      }
      finish('closed');
    });
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      video.pause();
      video.removeAttribute('src');
      video.load();
      container.remove();
      if (android) this.lifecycle.fire('resume');
    };
    video.addEventListener('error', () =>
      fail(android ? ANDROID_CANNOT_OPEN : 'The operation could not be completed'),
    );
    video.addEventListener('ended', () => {
      if (options.shouldAutoClose !== false) finish('ended');
    });
    closeButton.focus();
    if (!playable) {
      // Give the page a turn first, as the native player opens only after the call has returned.
      setTimeout(() => fail(android ? ANDROID_CANNOT_OPEN : 'The operation could not be completed'));
      return;
    }
    video.src = playable;
    // Without a tap the browser may refuse to start the sound; the player's own controls then start it.
    video.play().catch(() => undefined);
  }

  private draw(onClose: () => void) {
    const doc = this.doc;
    ensureStyle(doc);
    const container = element(doc, 'div', {
      class: 'shell-window',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': 'Video player',
    });
    const bar = element(doc, 'div', { class: 'shell-window__bar' });
    const closeButton = element(doc, 'button', { type: 'button' }, 'Close');
    closeButton.addEventListener('click', onClose);
    bar.append(element(doc, 'span', { class: 'shell-window__address' }, 'Video'), closeButton);
    const video = element(doc, 'video', { class: 'shell-window__video', controls: '', playsinline: '' });
    container.append(bar, video);
    container.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') onClose();
      else trapFocus(container, event);
    });
    host(doc).append(container);
    return { container, video, closeButton };
  }
}
