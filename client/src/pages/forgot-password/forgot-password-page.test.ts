/*
 * Checks the password reset screen without its template: a test sets the email signal, calls
 * onRequestReset and looks at what reached the backend, the feedback service and the modal
 * controller. The setup silences the alert, success and loading displays and records the first
 * two. The backend's answer is left to each test, because success and refusal lead to different
 * endings.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PageNavigator } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { BackendError } from '../../providers/model/backend-error';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { ForgotPasswordPage } from './forgot-password-page';

function setUp() {
  // Has no prepared result; a test that expects the request to go out sets one first.
  const User = { recoverPassword: vi.fn() };
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      // The English texts under the default language, so that the assertions read as the customer does.
      provideTestTranslations({ ar: en }),
      { provide: Backend, useValue: { model: () => Promise.resolve({ User }) } },
      { provide: ModalController, useValue: modals },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: { currentParams: () => ({}) } },
    ],
  });
  TestBed.overrideComponent(ForgotPasswordPage, { set: { template: '', imports: [] } });
  const feedback = TestBed.inject(Feedback);
  const alerts = vi.spyOn(feedback, 'showAlert').mockResolvedValue(undefined);
  const successes = vi.spyOn(feedback, 'showSuccess').mockResolvedValue(undefined);
  vi.spyOn(feedback, 'showLoading').mockResolvedValue({ dismiss: () => Promise.resolve(true) });
  const page = TestBed.createComponent(ForgotPasswordPage).componentInstance;
  return { page, User, modals, alerts, successes };
}

describe('ForgotPasswordPage', () => {
  it('sends nothing for an address that is not well formed', async () => {
    const { page, User } = setUp();
    // The at sign is missing, so the address fails the format check although its domain part looks
    // plausible.
    page.email.set('customer.example.com');
    expect(page.canSubmit()).toBe(false);
    // Called directly, without regard to canSubmit: the method repeats the format check itself and
    // returns before it asks for the model.
    await page.onRequestReset();
    expect(User.recoverPassword).not.toHaveBeenCalled();
  });

  it('requests the reset for the address exactly as typed, confirms it and closes', async () => {
    const { page, User, modals, successes } = setUp();
    User.recoverPassword.mockResolvedValue(undefined);
    // The mixed case shows that the address is not lower-cased on its way to the backend.
    page.email.set('Customer@Example.com');
    await page.onRequestReset();
    expect(User.recoverPassword).toHaveBeenCalledWith('Customer@Example.com');
    expect(successes).toHaveBeenCalledWith('Check your email to reset your password');
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });

  // Only 205 has a text of its own in the page's table; 100 and 125 stand for codes without an
  // entry, which share the general text.
  it.each([
    { code: 205, alert: 'No user found with that email' },
    { code: 100, alert: 'An unknown error has occurred' },
    { code: 125, alert: 'An unknown error has occurred' },
  ])('on code $code alerts "$alert" and stays open with the address', async ({ code, alert }) => {
    const { page, User, modals, alerts, successes } = setUp();
    User.recoverPassword.mockRejectedValue(new BackendError(code, 'refused'));
    page.email.set('nobody@example.com');
    await page.onRequestReset();
    expect(alerts).toHaveBeenCalledWith('', alert);
    expect(successes).not.toHaveBeenCalled();
    expect(modals.dismiss).not.toHaveBeenCalled();
    // The address stays in the field and the content view is back, so the customer can correct it
    // and try again.
    expect(page.email()).toBe('nobody@example.com');
    expect(page.isContentViewVisible()).toBe(true);
  });
});
