/*
 * Drives SignInPage through its public signals and methods, with an empty template and a faked
 * backend. setUp() builds the page and returns the mocks, and typeCredentials() stands in for the
 * form. The tests follow one attempt from the empty-field guard to success or failure, then the
 * two links that open another screen. They check the toast, the login event and the navigation pop
 * together, because a failed attempt must cause neither of the last two.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Events } from '../../app/core/events';
import { PageNavigator } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { BackendError } from '../../providers/model/backend-error';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { SignUpPage } from '../sign-up-page/sign-up-page';
import { ForgotPasswordPage } from '../forgot-password/forgot-password-page';
import { SignInPage } from './sign-in-page';

/**
 * Feedback, Events and the session stay real apart from the spied Feedback methods, so toast texts
 * still go through translation and a login still travels through the event bus.
 */
function setUp() {
  const User = { logIn: vi.fn() };
  const nav = { pop: vi.fn(() => Promise.resolve(true)) };
  // Does nothing until the page calls onDidDismiss(), which swaps in the resolver of the promise
  // the page is waiting on. This lets a test decide when the opened screen closes.
  let closeScreen: () => void = () => undefined;
  const modal = {
    present: vi.fn(() => Promise.resolve()),
    onDidDismiss: vi.fn(() => new Promise<object>((resolve) => (closeScreen = () => resolve({})))),
  };
  const modals = { create: vi.fn(() => Promise.resolve(modal)) };
  TestBed.configureTestingModule({
    providers: [
      // The English texts under the default language, so that the assertions read as the customer does.
      provideTestTranslations({ ar: en }),
      { provide: Backend, useValue: { model: () => Promise.resolve({ User }) } },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modals },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: { currentParams: () => ({}) } },
    ],
  });
  // Only the class is under test, so the template and its Ionic imports are dropped and no
  // elements are needed.
  TestBed.overrideComponent(SignInPage, { set: { template: '', imports: [] } });
  const feedback = TestBed.inject(Feedback);
  const toasts = vi.spyOn(feedback, 'showToast').mockResolvedValue(undefined);
  vi.spyOn(feedback, 'showLoading').mockResolvedValue({ dismiss: () => Promise.resolve(true) });
  const logins = vi.fn();
  TestBed.inject(Events).subscribe('user:login', logins);
  const page = TestBed.createComponent(SignInPage).componentInstance;
  // The closeScreen wrapper looks the variable up when called. Returning the variable itself would
  // hand the test the initial empty function, since the resolver is assigned later.
  return { page, User, nav, modals, toasts, logins, closeScreen: () => closeScreen() };
}

function typeCredentials(page: SignInPage, username: string, password: string): void {
  page.username.set(username);
  page.password.set(password);
}

describe('SignInPage', () => {
  it.each([
    { username: '', password: 'secret' },
    { username: '07701234567', password: '' },
  ])('sends nothing while a field is empty ($username / $password)', async ({ username, password }) => {
    const { page, User } = setUp();
    typeCredentials(page, username, password);
    expect(page.canSubmit()).toBe(false);
    // Called directly even though canSubmit() is false, to prove that onLogIn() has its own guard
    // and does not rely on a disabled button.
    await page.onLogIn();
    expect(User.logIn).not.toHaveBeenCalled();
  });

  it('logs in with both fields exactly as typed, greets the user, announces it and closes', async () => {
    const { page, User, nav, toasts, logins } = setUp();
    User.logIn.mockResolvedValue({ username: '07701234567' });
    // The leading and trailing spaces are deliberate: trimming or rewriting the number or the
    // password on the way to logIn() would fail the next expectation.
    typeCredentials(page, ' +9647701234567', ' pass word ');
    await page.onLogIn();
    expect(User.logIn).toHaveBeenCalledWith(' +9647701234567', ' pass word ');
    expect(toasts).toHaveBeenCalledWith('Logged In As 07701234567');
    expect(logins).toHaveBeenCalledTimes(1);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(page.isContentViewVisible()).toBe(true);
  });

  // Code 101 is the single entry in the page's table of texts. Code 155 shows the backend's own
  // message, so its toast equals its message. Codes 100 and 209 match neither rule, so their
  // messages are dropped in favour of the general text.
  it.each([
    { failure: new BackendError(101, 'Invalid username/password.'), toast: 'Invalid credentials' },
    { failure: new BackendError(100, 'XMLHttpRequest failed'), toast: 'An unknown error has occurred' },
    { failure: new BackendError(209, 'Invalid session token'), toast: 'An unknown error has occurred' },
    {
      failure: new BackendError(155, 'Too many wrong passwords for this account; try again in 15 minutes.'),
      toast: 'Too many wrong passwords for this account; try again in 15 minutes.',
    },
  ])('on code $failure.code shows "$toast", keeps the form and stays open', async ({ failure, toast }) => {
    const { page, User, nav, toasts, logins } = setUp();
    User.logIn.mockRejectedValue(failure);
    typeCredentials(page, '07701234567', 'wrong-password');
    await page.onLogIn();
    expect(toasts).toHaveBeenCalledWith(toast);
    expect(page.isErrorViewVisible()).toBe(true);
    expect([page.username(), page.password()]).toEqual(['07701234567', 'wrong-password']);
    expect(logins).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    // onLogIn() refuses to run unless the state is 'idle', so without this return to 'idle' the
    // customer could not try again.
    expect(page.state()).toBe('idle');
  });

  it.each([
    { link: 'onCreateAccount', screen: SignUpPage, name: 'Sign Up' },
    { link: 'onForgotPassword', screen: ForgotPasswordPage, name: 'Forgot password' },
  ] as const)(
    '$link opens its screen over the page and closes the page once that screen closes',
    async ({ link, screen, name }) => {
      const { page, modals, nav, closeScreen } = setUp();
      const opened = page[link]();
      // The page awaits the loaded component and the translated name before it calls create(), so
      // the call happens some time after the link method has returned its promise.
      await vi.waitFor(() =>
        expect(modals.create).toHaveBeenCalledWith({
          component: screen,
          htmlAttributes: { 'aria-label': name },
        }),
      );
      // The page is still waiting on onDidDismiss() here; a pop at this point would remove it from
      // under the open screen.
      expect(nav.pop).not.toHaveBeenCalled();
      closeScreen();
      // The link method resolves only after close() has run, so the pop can be checked right after
      // it.
      await opened;
      expect(nav.pop).toHaveBeenCalledTimes(1);
    },
  );
});
