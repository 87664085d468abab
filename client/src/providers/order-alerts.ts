import { Injectable, computed, signal } from '@angular/core';

/** Whether the browser lets the board show notifications: not asked yet, allowed, refused, or not at all. */
export type AlertPermission = 'default' | 'granted' | 'denied' | 'unsupported';

/** Whether the board can play its tone: browsers keep sound locked until a tap, and some have none. */
export type SoundState = 'locked' | 'on' | 'unsupported';

/** The board's own service worker (it caches nothing), through which notifications reach mobile browsers. */
const BOARD_WORKER = '/staff-sw.js';
const BOARD_SCOPE = '/staff';

/**
 * The board's attention-getters for a new order: a short tone and, where permitted, the browser's
 * notification, shown through the board's service worker where there is one (some mobile browsers show
 * none otherwise). Browsers allow sound and the permission question only after a tap, hence `enable` and
 * `unlockSound`; a board opened again with a kept session has had no tap yet.
 */
@Injectable({ providedIn: 'root' })
export class OrderAlerts {
  private audio?: AudioContext;
  private worker?: Promise<ServiceWorkerRegistration | undefined>;
  readonly permission = signal<AlertPermission>(
    typeof Notification === 'undefined' ? 'unsupported' : Notification.permission,
  );
  readonly sound = signal<SoundState>(typeof AudioContext === 'undefined' ? 'unsupported' : 'locked');
  /** Whether a tap could still turn something on: the sound, or the question about notifications. */
  readonly canEnable = computed(() => this.sound() === 'locked' || this.permission() === 'default');

  /** Run from a tap: unlocks the sound and asks for notifications once. */
  async enable(): Promise<void> {
    await this.unlockSound();
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      this.permission.set(await Notification.requestPermission());
    }
  }

  /** Run from any tap: lets the tone play from now on. */
  async unlockSound(): Promise<void> {
    if (this.sound() !== 'locked') return;
    this.audio ??= new AudioContext();
    await this.audio.resume().catch(() => undefined);
    if (this.audio.state === 'running') this.sound.set('on');
  }

  /** Registers the board's service worker once; a browser without workers (or blocking them) has none. */
  registerWorker(): Promise<ServiceWorkerRegistration | undefined> {
    this.worker ??= (
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? navigator.serviceWorker.register(BOARD_WORKER, { scope: BOARD_SCOPE })
        : Promise.resolve(undefined)
    ).catch((error: unknown) => {
      console.warn('The board could not register its service worker', error);
      return undefined;
    });
    return this.worker;
  }

  /** A new order: two short beeps, and the notification with `text` where allowed. */
  announce(text: string): void {
    this.beep();
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') void this.notify(text);
  }

  /** An order still waits: the tone again, without a new notification. */
  remind(): void {
    this.beep();
  }

  private async notify(text: string): Promise<void> {
    try {
      const worker = await this.registerWorker();
      if (worker) await worker.showNotification(text, { tag: text });
      else new Notification(text, { tag: text });
    } catch (error) {
      console.warn('The notification could not be shown', error);
    }
  }

  private beep(): void {
    const audio = this.audio;
    if (!audio || audio.state !== 'running') return;
    for (const start of [0, 0.25]) {
      const tone = audio.createOscillator();
      const volume = audio.createGain();
      tone.frequency.value = 880;
      volume.gain.value = 0.2;
      tone.connect(volume).connect(audio.destination);
      tone.start(audio.currentTime + start);
      tone.stop(audio.currentTime + start + 0.15);
    }
  }
}
