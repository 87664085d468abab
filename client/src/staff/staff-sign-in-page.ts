import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CredentialsForm, type CredentialsTexts } from '../components/credentials-form';
import { OrderAlerts } from '../providers/order-alerts';
import { StaffSession } from './staff-session';

const texts: CredentialsTexts = {
  title: 'STAFF_SIGN_IN_TITLE',
  username: 'STAFF_USERNAME',
  password: 'STAFF_PASSWORD',
  submit: 'STAFF_SIGN_IN',
};

/** The board's sign-in with a staff member's own user name and password. */
@Component({
  selector: 'app-staff-sign-in-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CredentialsForm],
  template: `<app-credentials-form [texts]="texts" [refusal]="session.refusal()" [signIn]="signIn" />`,
})
export class StaffSignInPage {
  protected readonly session = inject(StaffSession);
  private readonly alerts = inject(OrderAlerts);
  protected readonly texts = texts;

  protected readonly signIn = (username: string, password: string): Promise<void> => {
    // The tap that signs in is the one that lets the board make a sound later.
    void this.alerts.enable();
    return this.session.signIn(username, password);
  };
}
