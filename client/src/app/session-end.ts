import { Injectable, inject } from '@angular/core';
import { Backend } from '../providers/backend';
import { Events } from './events';

/**
 * The one place a session ends. The device forgets its session before the server is told, so
 * whenever the device is signed out afterwards, whatever the server answered (an expired session
 * answers 209, a server out of reach answers nothing), "user:logout" is published and the menu, the
 * cart count and the header follow. It fails only while the session is still on the device.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly backend = inject(Backend);
  private readonly events = inject(Events);
  private ending?: Promise<void>;

  /** Signs the device out; one sign-out at a time, however many failures asked for it. */
  signOut(): Promise<void> {
    this.ending ??= this.endSession().finally(() => (this.ending = undefined));
    return this.ending;
  }

  private async endSession(): Promise<void> {
    const { User } = await this.backend.model();
    if ((await User.getCurrent()) === undefined) return;
    let failure: unknown;
    try {
      await User.logout();
    } catch (error) {
      failure = error;
      console.warn('The server did not end the session', error);
    }
    if ((await User.getCurrent()) !== undefined) {
      throw failure instanceof Error
        ? failure
        : new Error('The session is still on the device', { cause: failure });
    }
    this.events.publish('user:logout');
  }
}
