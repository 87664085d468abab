/*
 * Drives the profile editor through its class, with the backend, the modals and the record's
 * `update` replaced by stubs, so what a save sends, shows and closes can be read from spies. The
 * tests type through `onInput`, await `onSaveProfile`, then check the calls and the form. Each
 * test builds its own page with `setUp`, so no typed value or queued answer carries over to the
 * next.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PageNavigator } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { Backend } from '../../providers/backend';
import { BackendError } from '../../providers/model/backend-error';
import { User } from '../../providers/model/user';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { EditProfilePage } from './edit-profile-page';

/**
 * Builds the page around a user holding the `stored` values. Without a second argument the shop
 * asks for no phone verification, so a changed user name goes straight to `update`.
 */
function setUp(
  stored: Record<string, string>,
  shop: { isPhoneVerificationRequired: boolean } | undefined = { isPhoneVerificationRequired: false },
) {
  const user = new User();
  user.id = 'u1';
  user._finishFetch(stored);
  const update = vi.spyOn(user, 'update').mockResolvedValue(user);
  // `onDidDismiss` has no answer yet; a test that reaches the verification screen must set one
  // before saving, because the result decides whether the save goes on.
  const verificationScreen = { present: vi.fn(), onDidDismiss: vi.fn() };
  const modals = {
    dismiss: vi.fn(() => Promise.resolve(true)),
    create: vi.fn(() => Promise.resolve(verificationScreen)),
  };
  const AppConfig = { load: () => Promise.resolve(shop) };
  const model = () => (shop ? Promise.resolve({ AppConfig }) : Promise.reject(new Error('offline')));
  // The English texts are registered under the `ar` key, which lets the expectations below compare
  // toasts with English sentences.
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar: en }),
      { provide: Backend, useValue: { model } },
      { provide: ModalController, useValue: modals },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: { currentParams: () => ({}) } },
    ],
  });
  // With an empty template and no imports, no Ionic element is rendered; only the class logic
  // runs.
  TestBed.overrideComponent(EditProfilePage, { set: { template: '', imports: [] } });
  const feedback = TestBed.inject(Feedback);
  vi.spyOn(feedback, 'showLoading').mockResolvedValue({ dismiss: () => Promise.resolve(true) });
  const toasts = vi.spyOn(feedback, 'showToast').mockResolvedValue(undefined);
  const fixture = TestBed.createComponent(EditProfilePage);
  // The modal controller hands the opener's properties over like this, before the first check.
  Object.assign(fixture.componentInstance, { user });
  // The first check runs `ngOnInit`, which copies the user into the form. It has to follow the
  // assignment above, or the form would stay empty and `canSave` false.
  fixture.detectChanges();
  return { page: fixture.componentInstance, user, update, modals, verificationScreen, toasts };
}

const SARA = { username: '07700000001', name: 'Sara', email: 'sara@example.com', phone: '07811111111' };

describe('EditProfilePage', () => {
  it('starts with the account values and no password, and saves every field but the empty password', async () => {
    const edit = setUp(SARA);
    expect(edit.page.form()).toEqual({ ...SARA, password: '' });
    edit.page.onInput('username', '07700000009');
    await edit.page.onSaveProfile();
    // The expected object has no `password` key: an empty password is left out of the update, not
    // sent as an empty string.
    expect(edit.update).toHaveBeenCalledExactlyOnceWith({ ...SARA, username: '07700000009' });
    expect(edit.toasts).toHaveBeenCalledWith('Profile updated');
    expect(edit.modals.dismiss).toHaveBeenCalledTimes(1);
  });

  it('says "Can\'t update profile" on a refusal and stays open with the typed values', async () => {
    const edit = setUp(SARA);
    // Code 202 ends in the general text here, unlike code 142 in the last test, whose own sentence
    // is shown.
    edit.update.mockRejectedValueOnce(new BackendError(202, 'Account already exists for this username.'));
    edit.page.onInput('username', '07700000002');
    edit.page.onInput('password', 'secret-2');
    await edit.page.onSaveProfile();
    expect(edit.toasts).toHaveBeenCalledWith("Can't update profile");
    expect(edit.modals.dismiss).not.toHaveBeenCalled();
    expect(edit.page.form()).toMatchObject({ username: '07700000002', password: 'secret-2' });
    // True only if the refused save also reset `isSaving`; the typed password has 8 characters,
    // above the minimum of 6.
    expect(edit.page.canSave()).toBe(true);
  });

  it('saves once however often Save is pressed', async () => {
    const edit = setUp(SARA);
    // Both calls start before either finishes. The first sets `isSaving` ahead of its first
    // `await`, so the second finds `canSave` false and returns.
    await Promise.all([edit.page.onSaveProfile(), edit.page.onSaveProfile()]);
    expect(edit.update).toHaveBeenCalledTimes(1);
  });

  describe('where the shop verifies phone numbers', () => {
    // Only a screen closed with `true` lets the save go on; `false` and a dismissal without data
    // both stop it.
    it.each([
      { closedWith: true, isSaved: true },
      { closedWith: false, isSaved: false },
      { closedWith: undefined, isSaved: false },
    ])(
      'verifies a new user name first ("+964" and the number without its 0); closed with $closedWith it saves: $isSaved',
      async ({ closedWith, isSaved }) => {
        const edit = setUp(SARA, { isPhoneVerificationRequired: true });
        edit.verificationScreen.onDidDismiss.mockResolvedValue({ data: closedWith });
        edit.page.onInput('username', '07700000009');
        await edit.page.onSaveProfile();
        // The leading 0 is dropped before the prefix: 07700000009 becomes +964 followed by
        // 7700000009.
        expect(edit.modals.create).toHaveBeenCalledWith(
          expect.objectContaining({ componentProps: { phoneNumber: '+9647700000009' } }),
        );
        expect(edit.update).toHaveBeenCalledTimes(isSaved ? 1 : 0);
        // After a successful save `isSaving` stays true, which blocks another save while the
        // editor closes; a stopped verification resets it so the customer can try again.
        expect(edit.page.isSaving()).toBe(isSaved);
        expect(edit.page.form().username).toBe('07700000009');
      },
    );

    it('saves other fields without a verification while the user name stays', async () => {
      const edit = setUp(SARA, { isPhoneVerificationRequired: true });
      edit.page.onInput('name', 'Sara K.');
      await edit.page.onSaveProfile();
      // An unchanged user name passes before the shop's setting is even read, so no screen is
      // created although verification is required.
      expect(edit.modals.create).not.toHaveBeenCalled();
      expect(edit.update).toHaveBeenCalledTimes(1);
    });

    it("shows the backend's sentence when it refuses the number", async () => {
      const edit = setUp(SARA, { isPhoneVerificationRequired: true });
      // The verification screen reports success, so the refusal comes from `update` itself and the
      // editor must stay open.
      edit.verificationScreen.onDidDismiss.mockResolvedValue({ data: true });
      const refusal = 'The phone number must be verified by SMS before signing up.';
      edit.update.mockRejectedValueOnce(new BackendError(142, refusal));
      edit.page.onInput('username', '07700000009');
      await edit.page.onSaveProfile();
      expect(edit.toasts).toHaveBeenCalledWith(refusal);
      expect(edit.modals.dismiss).not.toHaveBeenCalled();
    });
  });
});
