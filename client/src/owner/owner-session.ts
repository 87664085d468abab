/*
 * Holds the sign-in state that the owner screen draws from. `restore()` checks a kept session at
 * start, `signIn()` and `signOut()` change it on request, and `onSessionEnded()` reacts when the
 * backend reports an invalid session. Failures become a state or a refusal key.
 */
import { Injectable, inject, signal } from '@angular/core';
import { BackendError } from '../providers/model/backend-error';
import { LanguageService } from '../app/core/language';
import { OwnerBackend } from '../providers/owner-backend';

export type OwnerSessionState = 'starting' | 'signedOut' | 'signedIn';

/**
 * The one error code `signIn()` reports as wrong credentials; every other failure reads as a
 * network problem.
 */
const INVALID_CREDENTIALS = 101;

/** Who uses the owner screen: nobody yet, or the signed-in owner. Staff and customers are turned away. */
@Injectable({ providedIn: 'root' })
export class OwnerSession {
  private readonly backend = inject(OwnerBackend);
  readonly state = signal<OwnerSessionState>('starting');
  /** The catalogue key of why the last sign-in failed. */
  readonly refusal = signal<string | undefined>(undefined);
  /** The screen's language, which the backend answers refusals in too. */
  readonly language = inject(LanguageService).current;

  async restore(): Promise<void> {
    try {
      const { User, isOwnerMember, onInvalidSession } = await this.backend.model();
      onInvalidSession(() => void this.onSessionEnded());
      const user = await User.getCurrent();
      // Membership is asked only when there is a user.
      this.state.set(user && (await isOwnerMember()) ? 'signedIn' : 'signedOut');
    } catch (error) {
      console.warn('The kept owner session could not be checked', error);
      this.state.set('signedOut');
    }
  }

  async signIn(username: string, password: string): Promise<void> {
    this.refusal.set(undefined);
    try {
      const { User, isOwnerMember } = await this.backend.model();
      await User.logIn(username, password);
      if (await isOwnerMember()) {
        this.state.set('signedIn');
        return;
      }
      // The login itself succeeded, so a user who is not an owner must be logged out again; a
      // failing logout must not hide the refusal.
      await User.logout().catch(() => undefined);
      this.refusal.set('OWNER_NOT_OWNER');
    } catch (error) {
      const code = error instanceof BackendError ? error.code : undefined;
      this.refusal.set(code === INVALID_CREDENTIALS ? 'OWNER_INVALID_CREDENTIALS' : 'OWNER_NETWORK');
    }
  }

  private async onSessionEnded(): Promise<void> {
    // Ignores reports that arrive during start or after signing out.
    if (this.state() !== 'signedIn') return;
    const { User } = await this.backend.model();
    await User.logout().catch(() => undefined);
    this.refusal.set('OWNER_SESSION_ENDED');
    this.state.set('signedOut');
  }

  async signOut(): Promise<void> {
    const { User } = await this.backend.model();
    await User.logout().catch((error: unknown) => console.warn('Signing out failed', error));
    // Reached even if the logout call fails.
    this.state.set('signedOut');
  }
}
