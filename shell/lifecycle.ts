// The shell's document events: the sticky ready event, and resume, pause and back button.

import { reportUncaught } from './callbacks';

export const READY_EVENT = 'deviceready';
export type LifecycleEvent = 'resume' | 'pause' | 'backbutton';

export class Lifecycle {
  private readyEvent: Event | null = null;
  private readonly late = new Map<EventListenerOrEventListenerObject, ReturnType<typeof setTimeout>>();

  constructor(private readonly doc: Document) {
    const add = doc.addEventListener.bind(doc);
    const remove = doc.removeEventListener.bind(doc);
    // The ready event is sticky, as on a device: a listener added after it fired is still called, once.
    doc.addEventListener = ((
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ) => {
      add(type, listener as EventListenerOrEventListenerObject, options);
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
      remove(type, listener as EventListenerOrEventListenerObject, options);
      if (type === READY_EVENT && listener && this.late.has(listener)) {
        clearTimeout(this.late.get(listener));
        this.late.delete(listener);
      }
    }) as Document['removeEventListener'];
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
