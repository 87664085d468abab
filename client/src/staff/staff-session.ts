import { Injectable, inject, signal } from '@angular/core';
import { BackendError } from '../providers/model/backend-error';
import { StaffBackend } from '../providers/staff-backend';

export type StaffSessionState = 'starting' | 'signedOut' | 'signedIn';

const INVALID_CREDENTIALS = 101;
/** Too many wrong passwords for the account, or attempts from this address. */
const LIMIT_REACHED = 155;
/**
 * How often a signed-in board asks whether its session still counts: an ended one (the account removed or out
 * of the staff, the session deleted) gets no more orders, and the board then goes back to its sign-in.
 */
export const SESSION_CHECK_MS = 4000;

/** Who uses the board: nobody yet, or a signed-in member of the shop's staff. Customers are turned away. */
@Injectable({ providedIn: 'root' })
export class StaffSession {
  private readonly backend = inject(StaffBackend);
  readonly state = signal<StaffSessionState>('starting');
  /** The catalogue key of why the last sign-in failed. */
  readonly refusal = signal<string | undefined>(undefined);
  private check?: ReturnType<typeof setInterval>;

  /** At start: a staff member signed in on this board before goes straight to the orders. */
  async restore(): Promise<void> {
    try {
      const { User, isStaffMember, onInvalidSession } = await this.backend.model();
      onInvalidSession(() => void this.onSessionEnded());
      const user = await User.getCurrent();
      this.enter(user && (await isStaffMember()) ? 'signedIn' : 'signedOut');
    } catch (error) {
      console.warn('The kept staff session could not be checked', error);
      this.state.set('signedOut');
    }
  }

  /** Signs in; an account that is not a staff account is signed out again at once and refused. */
  async signIn(username: string, password: string): Promise<void> {
    this.refusal.set(undefined);
    try {
      const { User, isStaffMember } = await this.backend.model();
      await User.logIn(username, password);
      if (await isStaffMember()) {
        this.enter('signedIn');
        return;
      }
      await User.logout().catch(() => undefined);
      this.refusal.set('STAFF_NOT_STAFF');
    } catch (error) {
      const code = error instanceof BackendError ? error.code : undefined;
      this.refusal.set(
        code === INVALID_CREDENTIALS
          ? 'STAFF_INVALID_CREDENTIALS'
          : code === LIMIT_REACHED
            ? 'STAFF_TOO_MANY_ATTEMPTS'
            : 'STAFF_NETWORK',
      );
    }
  }

  /**
   * The backend no longer knows the board's session (the account was removed, its password changed, the
   * session ended): back to the sign-in, saying so, instead of failing every answer.
   */
  private async onSessionEnded(): Promise<void> {
    if (this.state() !== 'signedIn') return;
    const { User } = await this.backend.model();
    await User.logout().catch(() => undefined);
    this.refusal.set('STAFF_SESSION_ENDED');
    this.enter('signedOut');
  }

  private enter(state: StaffSessionState): void {
    this.state.set(state);
    clearInterval(this.check);
    if (state === 'signedIn') this.check = setInterval(() => void this.checkSession(), SESSION_CHECK_MS);
  }

  /** An ended session fails with 209 (handled by onSessionEnded); a member taken out of the staff answers false. */
  private async checkSession(): Promise<void> {
    try {
      const { isStaffMember } = await this.backend.model();
      if (!(await isStaffMember())) await this.onSessionEnded();
    } catch {
      // Offline or a failed request: the connection's own notice says so; the next check asks again.
    }
  }

  async signOut(): Promise<void> {
    const { User } = await this.backend.model();
    await User.logout().catch((error: unknown) => console.warn('Signing out failed', error));
    // A fresh page drops the live connection that was opened with the old session.
    location.reload();
  }
}
