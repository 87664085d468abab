import { Injectable, computed, signal } from '@angular/core';

/** Whether the browser lets the board show notifications: not asked yet, allowed, refused, or not at all. */
export type AlertPermission = 'default' | 'granted' | 'denied' | 'unsupported';

/** Whether the board can play its tone: browsers keep sound locked until a tap, and some have none. */
export type SoundState = 'locked' | 'on' | 'unsupported';

/**
 * The board's attention-getters for a new order: a short tone and, where permitted, the browser's
 * notification. Browsers allow sound and the permission question only after a tap, hence `enable` and
 * `unlockSound`; a board opened again with a kept session has had no tap yet.
 */
@Injectable({ providedIn: 'root' })
export class OrderAlerts {
  private audio?: AudioContext;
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

  /** A new order: two short beeps, and the notification with `text` where allowed. */
  announce(text: string): void {
    this.beep();
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        new Notification(text, { tag: text });
      } catch (error) {
        // Some mobile browsers only show notifications through a service worker.
        console.warn('The notification could not be shown', error);
      }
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
