/*
 * Drives SignUpPage without its template, from typed form values to the account call and the
 * closing of the modal. setUp() fakes the backend, the shop's verification setting and the modal
 * controller, while fillIn() supplies a form that is valid unless a test overrides part of it. An
 * attempt passes through form validity, matching passwords, the shop's setting, phone verification
 * if required, and then signUp(). Most tests stop it at one of these steps and check that nothing
 * later ran.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Events } from '../../app/core/events';
import { PageNavigator } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { BackendError } from '../../providers/model/backend-error';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { SignUpPage } from './sign-up-page';
import type { SignUpForm } from './sign-up-rules';

/**
 * Verification is off by default, so tests of the plain path reach signUp() without any modal
 * being created.
 */
function setUp(shop: { isPhoneVerificationRequired: boolean } = { isPhoneVerificationRequired: false }) {
  const User = { signUp: vi.fn() };
  const AppConfig = { load: vi.fn(() => Promise.resolve(shop)) };
  // These mocks have no result of their own; a test that gets as far as the verification screen
  // sets what onDidDismiss() resolves to.
  const verificationScreen = { present: vi.fn(), onDidDismiss: vi.fn() };
  const modals = {
    dismiss: vi.fn(() => Promise.resolve(true)),
    create: vi.fn(() => Promise.resolve(verificationScreen)),
  };
  TestBed.configureTestingModule({
    providers: [
      // The English texts under the default language, so that the assertions read as the customer does.
      provideTestTranslations({ ar: en }),
      { provide: Backend, useValue: { model: () => Promise.resolve({ User, AppConfig }) } },
      { provide: ModalController, useValue: modals },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: { currentParams: () => ({}) } },
    ],
  });
  TestBed.overrideComponent(SignUpPage, { set: { template: '', imports: [] } });
  const feedback = TestBed.inject(Feedback);
  const toasts = vi.spyOn(feedback, 'showToast').mockResolvedValue(undefined);
  const successes = vi.spyOn(feedback, 'showSuccess').mockResolvedValue(undefined);
  vi.spyOn(feedback, 'showLoading').mockResolvedValue({ dismiss: () => Promise.resolve(true) });
  const logins = vi.fn();
  TestBed.inject(Events).subscribe('user:login', logins);
  // Creating the page already starts reading the shop's setting, because the constructor reads it
  // ahead.
  const page = TestBed.createComponent(SignUpPage).componentInstance;
  return { page, User, AppConfig, modals, verificationScreen, toasts, successes, logins };
}

function fillIn(page: SignUpPage, form: Partial<SignUpForm>): void {
  // The spread comes last so that a test's values replace the defaults. The defaults pass every
  // check: an 11-digit number, a six-character password repeated exactly, and an e-mail left empty
  // because it is optional.
  const filled = {
    username: '07701234567',
    email: '',
    password: 'secret',
    repeatPassword: 'secret',
    ...form,
  };
  page.username.set(filled.username);
  page.email.set(filled.email);
  page.password.set(filled.password);
  page.repeatPassword.set(filled.repeatPassword);
}

describe('SignUpPage', () => {
  it('follows the rules of each control as the customer types', () => {
    const { page } = setUp();
    fillIn(page, { username: '0770123456', password: 'abcde' });
    // Ten digits and five characters both fall one short; adding "7" and "f" makes them 11 and 6
    // and turns both controls valid. repeatPassword is true although "secret" differs from
    // "abcde", so validity judges each password alone and leaves comparing them to onSignUp().
    expect(page.validity()).toEqual({ username: false, email: true, password: false, repeatPassword: true });
    expect(page.canSubmit()).toBe(false);
    page.username.update((text) => `${text}7`);
    page.password.update((text) => `${text}f`);
    expect(page.validity()).toEqual({ username: true, email: true, password: true, repeatPassword: true });
    expect(page.canSubmit()).toBe(true);
  });

  it('shows the mismatch toast and sends nothing when the passwords differ', async () => {
    const { page, User, toasts, modals } = setUp();
    // Both passwords are valid on their own, so the attempt gets past the validity guard and
    // reaches the comparison.
    fillIn(page, { password: 'secret1', repeatPassword: 'secret2' });
    await page.onSignUp();
    expect(toasts).toHaveBeenCalledWith('Password does not match the confirm password');
    expect(User.signUp).not.toHaveBeenCalled();
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  // An empty e-mail must leave the field out altogether rather than send an empty string.
  it.each([
    { email: '', fields: { type: 'Client' } },
    { email: 'customer@example.com', fields: { type: 'Client', email: 'customer@example.com' } },
  ])(
    'signs up a Client with e-mail "$email", celebrates, announces it and closes with the user',
    async ({ email, fields }) => {
      const { page, User, modals, successes, logins } = setUp();
      const user = { username: '07701234567' };
      User.signUp.mockResolvedValue(user);
      fillIn(page, { email });
      await page.onSignUp();
      expect(User.signUp).toHaveBeenCalledWith('07701234567', 'secret', fields);
      expect(successes).toHaveBeenCalledWith('Your account was successfully created');
      expect(logins).toHaveBeenCalledTimes(1);
      // The new user is the modal's result, which is how the opener can tell a completed sign-up
      // from a closed screen.
      expect(modals.dismiss).toHaveBeenCalledWith(user);
    },
  );

  it.each([
    { code: 202, toast: 'Phone number has already been registered' },
    { code: 203, toast: 'Email has already been taken' },
    { code: 125, toast: 'Invalid email' },
    { code: 100, toast: 'Network failed' },
    { code: 141, toast: 'An unknown error has occurred' },
    // The backend's own sentence for a rule of the shop, written in the language the app asked for.
    { code: 142, toast: 'يجب تأكيد رقم الهاتف برسالة نصية قبل إنشاء الحساب.' },
  ])('on code $code shows "$toast" and stays open with the form as typed', async ({ code, toast }) => {
    const { page, User, modals, toasts, logins } = setUp();
    // Only code 142 carries its toast as the message. The others carry "refused", so a page that
    // showed the raw message for them would fail.
    User.signUp.mockRejectedValue(new BackendError(code, code === 142 ? toast : 'refused'));
    fillIn(page, { email: 'customer@example.com' });
    await page.onSignUp();
    expect(toasts).toHaveBeenCalledWith(toast);
    // The loading view was shown before the call, so the page has to switch back for the customer
    // to correct the form.
    expect(page.isContentViewVisible()).toBe(true);
    expect(page.username()).toBe('07701234567');
    expect(page.email()).toBe('customer@example.com');
    expect(logins).not.toHaveBeenCalled();
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('closes with an empty result when the customer closes it', async () => {
    const { page, modals } = setUp();
    await page.onClose();
    expect(modals.dismiss).toHaveBeenCalledWith(undefined);
  });

  describe('with phone verification on', () => {
    // Only a result of true counts as verified. Undefined covers a screen that closes without
    // giving a result, and it blocks the account just as false does.
    it.each([
      { closedWith: true, isCreated: true },
      { closedWith: false, isCreated: false },
      { closedWith: undefined, isCreated: false },
    ])(
      'first verifies "+964" and the number without its 0; closed with $closedWith it creates an account: $isCreated',
      async ({ closedWith, isCreated }) => {
        const { page, User, modals, verificationScreen } = setUp({ isPhoneVerificationRequired: true });
        verificationScreen.onDidDismiss.mockResolvedValue({ data: closedWith });
        User.signUp.mockResolvedValue({ username: '07701234567' });
        fillIn(page, {});
        await page.onSignUp();
        // 07701234567 loses its leading 0 and gains +964, giving +9647701234567. Only the
        // verification gets this form; the username signal keeps the number as typed.
        expect(modals.create).toHaveBeenCalledWith(
          expect.objectContaining({ componentProps: { phoneNumber: '+9647701234567' } }),
        );
        expect(verificationScreen.present).toHaveBeenCalled();
        expect(User.signUp).toHaveBeenCalledTimes(isCreated ? 1 : 0);
        expect(page.username()).toBe('07701234567');
        // After success the flag stays true, so a second tap while the modal closes cannot create
        // another account. When verification is refused it is reset, so the customer can try
        // again.
        expect(page.isSubmitting()).toBe(isCreated);
      },
    );

    it('says so and creates nothing when the verification screen cannot be opened', async () => {
      const { page, User, modals, toasts } = setUp({ isPhoneVerificationRequired: true });
      // Makes opening the modal throw. The page catches that and treats it as not verified, so a
      // technical failure never lets an unverified number through.
      modals.create.mockRejectedValue(new Error('offline'));
      fillIn(page, {});
      await page.onSignUp();
      expect(toasts).toHaveBeenCalledWith('An unknown error has occurred');
      expect(User.signUp).not.toHaveBeenCalled();
    });

    it('reads a setting that could not be read again before deciding', async () => {
      const { page, AppConfig, modals } = setUp({ isPhoneVerificationRequired: true });
      // Set after the page was created, yet in time for its first load: AppConfig is reached
      // through the promise of model(), which has not been handed over yet. Nothing is awaited
      // before onSignUp(), so it joins the read begun by the constructor, and the second load
      // takes place within that same read.
      AppConfig.load.mockRejectedValueOnce(new BackendError(100, 'offline'));
      fillIn(page, {});
      await page.onSignUp();
      expect(AppConfig.load).toHaveBeenCalledTimes(2);
      expect(modals.create).toHaveBeenCalledTimes(1);
    });

    it('decides nothing while the setting stays unreadable: the network text, no account, the form as typed', async () => {
      const { page, User, AppConfig, modals, toasts } = setUp({ isPhoneVerificationRequired: true });
      // Rejects every load, unlike the single rejection above, so the setting ends up undefined.
      // The page treats that as "unknown" rather than "not required"; otherwise being offline
      // would skip the verification.
      AppConfig.load.mockRejectedValue(new BackendError(100, 'offline'));
      fillIn(page, {});
      await page.onSignUp();
      expect(toasts).toHaveBeenCalledWith('Network failed');
      expect(User.signUp).not.toHaveBeenCalled();
      expect(modals.create).not.toHaveBeenCalled();
      // The flag was raised before the setting was awaited and must be lowered again, or every
      // later attempt would return at once.
      expect(page.isSubmitting()).toBe(false);
      expect(page.username()).toBe('07701234567');
    });

    it('compares the passwords before it opens the verification', async () => {
      const { page, modals, toasts } = setUp({ isPhoneVerificationRequired: true });
      // The order spares the customer a verification for a form that would be refused afterwards
      // anyway.
      fillIn(page, { password: 'secret1', repeatPassword: 'secret2' });
      await page.onSignUp();
      expect(toasts).toHaveBeenCalledWith('Password does not match the confirm password');
      expect(modals.create).not.toHaveBeenCalled();
    });
  });

  it('opens no verification when the shop does not ask for it', async () => {
    const { page, User, modals } = setUp();
    User.signUp.mockResolvedValue({ username: '07701234567' });
    fillIn(page, {});
    await page.onSignUp();
    expect(modals.create).not.toHaveBeenCalled();
    expect(User.signUp).toHaveBeenCalledTimes(1);
  });
});
