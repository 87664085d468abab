/*
 * Joins the shared credentials form to the owner session: the form gets the texts and the sign-in
 * function, and a refusal comes back through the session's signal.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CredentialsForm, type CredentialsTexts } from '../components/credentials-form';
import { OwnerSession } from './owner-session';

const texts: CredentialsTexts = {
  title: 'OWNER_SIGN_IN_TITLE',
  username: 'OWNER_USERNAME',
  password: 'OWNER_PASSWORD',
  submit: 'OWNER_SIGN_IN',
};

/** The owner screen's sign-in with the owner's own user name and password. */
@Component({
  selector: 'app-owner-sign-in-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CredentialsForm],
  template: `<app-credentials-form [texts]="texts" [refusal]="session.refusal()" [signIn]="signIn" />`,
})
export class OwnerSignInPage {
  protected readonly session = inject(OwnerSession);
  protected readonly texts = texts;

  /**
   * An arrow function keeps `this` when the form calls it as a plain function.
   */
  protected readonly signIn = (username: string, password: string): Promise<void> =>
    this.session.signIn(username, password);
}
