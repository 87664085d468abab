/*
 * Checks how PushSetup keeps the stored push flag and the device's installation in step with the
 * signed-in user and the app's language. The tests set a fake model's current user, call one
 * method and look at what was written to the fake storage or passed to the installation client.
 * Most installation tests replace that client by two mocks; one lets the requests go out to
 * Angular's HTTP testing controller.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  FakeLocalStorage,
  FakeModel,
  type ShellOptions,
  fakeUser,
  provideShellFakes,
  silenceConsole,
} from '../testing/shell-fakes';
import { AppSettings } from './core/app-settings';
import { setRequestLanguage } from '../shared/request-language';
import { PushSetup } from './push-setup';

function pushSetup(options: ShellOptions = {}) {
  const fakes = provideShellFakes(options);
  return { ...fakes, push: TestBed.inject(PushSetup) };
}

function installations() {
  return {
    getId: vi.fn(() => Promise.resolve('inst-1')),
    save: vi.fn((..._args: unknown[]) => Promise.resolve({ updatedAt: 'now' })),
  };
}

beforeEach(silenceConsole);

describe('PushSetup syncPushFlag', () => {
  // The device starts with true in both rows and ends with whatever the fetched user holds, even
  // undefined: the user's flag wins. Comparing the whole list of writes also proves there is just
  // one.
  it.each([
    { user: 'with push off', isPushEnabled: false, stored: true, expected: false },
    { user: 'whose flag was never set', isPushEnabled: undefined, stored: true, expected: undefined },
  ])('for a customer $user stores $expected', async ({ isPushEnabled, stored, expected }) => {
    const model = new FakeModel();
    model.currentUser = fakeUser({ isPushEnabled });
    const storage = new FakeLocalStorage();
    storage.values.set('isPushEnabled', stored);
    const { push } = pushSetup({ model, storage });
    await push.syncPushFlag();
    expect(storage.writes).toEqual([['isPushEnabled', expected]]);
  });

  // Only a missing flag gets the default of true; a false already stored on the device must
  // survive the call.
  it.each([
    { stored: undefined, expected: true },
    { stored: false, expected: false },
  ])('without a user turns a stored flag $stored into $expected', async ({ stored, expected }) => {
    const storage = new FakeLocalStorage();
    if (stored !== undefined) storage.values.set('isPushEnabled', stored);
    const { push } = pushSetup({ storage });
    await push.syncPushFlag();
    expect(storage.values.get('isPushEnabled')).toBe(expected);
  });
});

describe('PushSetup updateInstallation', () => {
  // The app's language as applied last goes along; another test file may have applied one already.
  beforeEach(() => setRequestLanguage('en'));

  it("links the installation to the current user, with that user's session", async () => {
    const model = new FakeModel();
    model.currentUser = fakeUser({ id: 'first' });
    const device = installations();
    const { push } = pushSetup({ model, installations: device });

    await push.updateInstallation();

    expect(device.save).toHaveBeenLastCalledWith(
      'inst-1',
      { user: { __type: 'Pointer', className: '_User', objectId: 'first' }, localeIdentifier: 'en' },
      'r:session',
    );
  });

  it('follows the second account after two sign-ins', async () => {
    const model = new FakeModel();
    const device = installations();
    const { push } = pushSetup({ model, installations: device });

    model.currentUser = fakeUser({ id: 'first' });
    await push.updateInstallation();
    // Nothing about the user is remembered between calls: updateInstallation asks the session each
    // time, so the second save carries the second account.
    model.currentUser = fakeUser({ id: 'second' });
    await push.updateInstallation();

    expect(device.save.mock.calls[1][1]).toEqual({
      user: { __type: 'Pointer', className: '_User', objectId: 'second' },
      localeIdentifier: 'en',
    });
  });

  it('links a user who signs in on a later launch, which the backend answers without objectId', async () => {
    const model = new FakeModel();
    const { push } = pushSetup({ model, httpInstallations: true });
    const http = TestBed.inject(HttpTestingController);

    model.currentUser = fakeUser({ id: 'second-launch-user' });
    // The call is left running, since it can't finish until the test has answered its requests
    // below.
    void push.updateInstallation();
    // expectOne throws while the request has not gone out yet, so waitFor keeps retrying through
    // the asynchronous steps before it. This answer carries no objectId, so the id is looked up
    // next; the inst-9 from that second answer then appears in the address of the update.
    const registration = await vi.waitFor(() => http.expectOne(`${AppSettings.SERVER_URL}/installations`));
    registration.flush({ updatedAt: '2026-12-24T00:00:00.000Z' });
    const lookup = await vi.waitFor(() =>
      http.expectOne(`${AppSettings.SERVER_URL}/functions/deviceInstallation`),
    );
    lookup.flush({ result: { objectId: 'inst-9' } });

    const update = await vi.waitFor(() => http.expectOne(`${AppSettings.SERVER_URL}/installations/inst-9`));
    expect(update.request.method).toBe('PUT');
    expect(update.request.headers.get('X-Parse-Session-Token')).toBe('r:session');
    expect(update.request.body).toEqual({
      user: { __type: 'Pointer', className: '_User', objectId: 'second-launch-user' },
      localeIdentifier: 'en',
    });
  });

  it('sends a null user when nobody is signed in', async () => {
    const device = installations();
    const { push } = pushSetup({ installations: device });
    await push.updateInstallation();
    // The null user is sent explicitly rather than left out, and with nobody signed in there is no
    // session token, so the third argument is undefined.
    expect(device.save).toHaveBeenCalledWith('inst-1', { user: null, localeIdentifier: 'en' }, undefined);
  });

  it('only logs a failure to get the installation id', async () => {
    const device = installations();
    device.getId.mockRejectedValue(new Error('no token'));
    const { push } = pushSetup({ installations: device });
    // A failing getId ends the attempt before save, and the error is caught inside, so callers see
    // a resolved promise.
    await expect(push.updateInstallation()).resolves.toBeUndefined();
    expect(device.save).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalled();
  });

  it('does nothing without the push plug-in', async () => {
    const { push, backend } = pushSetup();
    await expect(push.updateInstallation()).resolves.toBeUndefined();
    expect(backend.model).not.toHaveBeenCalled();
  });
});

describe('PushSetup followLanguage', () => {
  it("stores the app's language on the installation, once per change", async () => {
    const device = installations();
    const { push } = pushSetup({ installations: device });
    for (const language of ['en', 'en', 'ar']) {
      // The body takes its language from the shared request language, not from the argument, which
      // only decides whether anything changed; so both are set here. The second en equals the
      // language followed last and is skipped, leaving two saves for three calls.
      setRequestLanguage(language);
      await push.followLanguage(language);
    }
    expect(device.save.mock.calls.map((call) => call[1])).toEqual([
      { user: null, localeIdentifier: 'en' },
      { user: null, localeIdentifier: 'ar' },
    ]);
  });
});
