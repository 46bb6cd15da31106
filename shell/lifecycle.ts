// The shell's document events: the sticky ready event, and resume, pause and back button.

import { reportUncaught } from './callbacks';

export const READY_EVENT = 'deviceready';
export type LifecycleEvent = 'resume' | 'pause' | 'backbutton';

/** The result of a plugin call that was open when Android ended the app's activity, as the resume event holds it. */
export interface PendingResult {
  pluginServiceName: string;
  /** PluginResult.java's StatusMessages: "OK", "Error", … */
  pluginStatus: string;
  result: unknown;
}

/** Media capture's own events for such a result (www/android/init.js); cordova.js keeps them as sticky channels. */
const CHANNEL_EVENTS = ['pendingcaptureresult', 'pendingcaptureerror'];

type Handler = (payload: unknown) => void;

export class Lifecycle {
  private readyEvent: Event | null = null;
  private readonly late = new Map<EventListenerOrEventListenerObject, ReturnType<typeof setTimeout>>();
  private lastResume: { action: 'resume'; pendingResult: PendingResult } | null = null;
  private readonly channels = new Map<string, { handlers: Set<Handler>; fired?: { payload: unknown } }>();

  constructor(private readonly doc: Document) {
    const add = doc.addEventListener.bind(doc);
    const remove = doc.removeEventListener.bind(doc);
    for (const name of CHANNEL_EVENTS) this.channels.set(name, { handlers: new Set() });
    // The ready event is sticky, as on a device: a listener added after it fired is still called, once.
    doc.addEventListener = ((
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ) => {
      const channel = this.channels.get(type.toLowerCase());
      if (channel) {
        // cordova.js hands such a handler the payload itself, at once when the channel has already fired.
        if (typeof listener !== 'function') return;
        channel.handlers.add(listener as Handler);
        if (channel.fired) this.call(listener as Handler, channel.fired.payload);
        return;
      }
      add(type, listener as EventListenerOrEventListenerObject, options);
      // cordova-android's platform.js hands every later resume listener, at once, the last resume that carried
      // a pending result (and keeps doing so for the page's life).
      if (type === 'resume' && this.lastResume && typeof listener === 'function') {
        this.call(listener as Handler, this.lastResume);
      }
      const fired = this.readyEvent;
      if (type !== READY_EVENT || !fired || !listener || this.late.has(listener)) return;
      this.late.set(
        listener,
        setTimeout(() => {
          this.late.delete(listener);
          remove(type, listener, options);
          try {
            if (typeof listener === 'function') listener.call(doc, fired);
            else listener.handleEvent(fired);
          } catch (error) {
            reportUncaught(error);
          }
        }),
      );
    }) as Document['addEventListener'];
    doc.removeEventListener = ((
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | EventListenerOptions,
    ) => {
      const channel = this.channels.get(type.toLowerCase());
      if (channel) {
        channel.handlers.delete(listener as Handler);
        return;
      }
      remove(type, listener as EventListenerOrEventListenerObject, options);
      if (type === READY_EVENT && listener && this.late.has(listener)) {
        clearTimeout(this.late.get(listener));
        this.late.delete(listener);
      }
    }) as Document['removeEventListener'];
  }

  private call(handler: Handler, payload: unknown): void {
    try {
      handler(payload);
    } catch (error) {
      reportUncaught(error);
    }
  }

  /** Fires the resume event of a restarted activity with the result that waited for it, as cordova-android does. */
  resumeWithPendingResult(pendingResult: PendingResult): void {
    this.lastResume = { action: 'resume', pendingResult };
    const event = new Event('resume');
    Object.assign(event, this.lastResume);
    this.doc.dispatchEvent(event);
  }

  /** Fires one of the sticky plugin channels; later handlers get its payload too. */
  fireChannel(name: string, payload: unknown): void {
    const channel = this.channels.get(name);
    if (!channel) return;
    channel.fired = { payload };
    for (const handler of Array.from(channel.handlers)) this.call(handler, payload);
  }

  get isReady(): boolean {
    return this.readyEvent !== null;
  }

  fireReady(): void {
    if (this.readyEvent) return;
    this.readyEvent = new Event(READY_EVENT);
    this.doc.dispatchEvent(this.readyEvent);
  }

  fire(type: LifecycleEvent | 'online' | 'offline'): void {
    this.doc.dispatchEvent(new Event(type));
  }

  /** The page's visibility stands for the app going to the background and coming back. */
  followVisibility(): void {
    this.doc.addEventListener('visibilitychange', () => {
      if (!this.isReady) return;
      this.fire(this.doc.visibilityState === 'hidden' ? 'pause' : 'resume');
    });
  }
}
