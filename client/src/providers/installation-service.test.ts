/*
 * Pins down the HTTP conversation InstallationService has with the backend: registering the
 * device, looking up its installation when the registration answer carries no objectId, and saving
 * fields to it. The push plug-in, device, model and app version are fakes, while HttpClient runs
 * on Angular's testing backend. A test starts a call without awaiting it, waits for the request to
 * appear, flushes an answer and then checks the result. The order matters, since awaiting the call
 * first would wait for an answer nobody gives.
 */
import { setRequestLanguage } from '../shared/request-language';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../app/core/app-settings';
import { Backend } from './backend';
import { DeviceInfo } from './device-info';
import { AppVersion } from './app-version';
import { InstallationService, userPointer } from './installation-service';
import { PushPlugin, type TokenHandler } from './push-plugin';

/**
 * Stands in for the model's function of this name; its value is expected both in the header and as
 * `installationId` in the registration body.
 */
const deviceInstallationId = () => Promise.resolve('device-7');
const registrationUrl = `${AppSettings.SERVER_URL}/installations`;
const lookupUrl = `${AppSettings.SERVER_URL}/functions/deviceInstallation`;

/**
 * The token source is a parameter so that a test can make it fail; the handlers for renewed tokens
 * are collected for `renewToken` to call.
 */
function setUp(deviceToken: () => Promise<string>) {
  const tokenHandlers: TokenHandler[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: PushPlugin,
        useValue: { deviceToken, onTokenRenewed: (handler: TokenHandler) => tokenHandlers.push(handler) },
      },
      { provide: DeviceInfo, useValue: { platform: () => 'android', isNative: () => true } },
      { provide: Backend, useValue: { model: () => Promise.resolve({ deviceInstallationId }) } },
      { provide: AppVersion, useValue: { identifier: () => Promise.resolve('com.shop.app') } },
    ],
  });
  return {
    service: TestBed.inject(InstallationService),
    http: TestBed.inject(HttpTestingController),
    // Plays the push plug-in announcing a new token to whoever subscribed.
    renewToken: (token: string) => tokenHandlers.forEach((handler) => handler(token)),
  };
}

describe('InstallationService', () => {
  it('saves with a PUT to the installation, the application id, the device, the session and a JSON body', async () => {
    const { service, http } = setUp(() => Promise.resolve('token'));
    // The id holds a space on purpose: the address expected below has it encoded as `inst%201`.
    const saved = service.save('inst 1', { user: userPointer('u1') }, 'r:abc');

    // The request goes out only after asynchronous steps, so `expectOne` throws at first and
    // `waitFor` repeats it until the request is there.
    const request = await vi.waitFor(() =>
      http.expectOne(`${AppSettings.SERVER_URL}/installations/inst%201`),
    );
    expect(request.request.method).toBe('PUT');
    expect(request.request.headers.get('X-Parse-Application-Id')).toBe(AppSettings.APP_ID);
    expect(request.request.headers.get('X-Parse-Installation-Id')).toBe('device-7');
    expect(request.request.headers.get('X-Parse-Session-Token')).toBe('r:abc');
    expect(request.request.body).toEqual({ user: { __type: 'Pointer', className: '_User', objectId: 'u1' } });
    request.flush({ updatedAt: '2026-12-23T00:00:00.000Z' });

    await expect(saved).resolves.toEqual({ updatedAt: '2026-12-23T00:00:00.000Z' });
  });

  it('sends no session header without a session, and a null user as it is', async () => {
    const { service, http } = setUp(() => Promise.resolve('token'));
    // The promise is dropped because this test inspects the outgoing request and never answers it.
    void service.save('inst-1', { user: null });
    const request = await vi.waitFor(() => http.expectOne(`${AppSettings.SERVER_URL}/installations/inst-1`));
    expect(request.request.headers.has('X-Parse-Session-Token')).toBe(false);
    // The null has to reach the body; a body without the `user` key would fail this comparison.
    expect(request.request.body).toEqual({ user: null });
  });

  it("registers the device with its own installation id, push token and the app's language", async () => {
    // The language lives outside the injector, so it is set before the registration that reports
    // it as `localeIdentifier`.
    setRequestLanguage('en');
    const { service, http } = setUp(() => Promise.resolve('fcm-token'));
    void service.getId();
    const request = await vi.waitFor(() => http.expectOne(registrationUrl));
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('X-Parse-Installation-Id')).toBe('device-7');
    // An exact match: an extra or absent field in the registration body fails the test.
    expect(request.request.body).toEqual({
      installationId: 'device-7',
      localeIdentifier: 'en',
      deviceType: 'android',
      deviceToken: 'fcm-token',
      pushType: 'gcm',
      appIdentifier: 'com.shop.app',
    });
  });

  it('keeps the objectId of a first registration (201) and registers only once', async () => {
    const { service, http } = setUp(() => Promise.resolve('fcm-token'));
    const first = service.getId();
    (await vi.waitFor(() => http.expectOne(registrationUrl))).flush(
      { objectId: 'inst-9' },
      { status: 201, statusText: 'Created' },
    );

    await expect(first).resolves.toBe('inst-9');
    await expect(service.getId()).resolves.toBe('inst-9');
    // Fails if a request is still unanswered, which shows that the second `getId` was served from
    // the kept id.
    http.verify();
  });

  it('finds the installation by the device id on a later launch, which the backend answers without objectId', async () => {
    const { service, http } = setUp(() => Promise.resolve('fcm-token'));
    const id = service.getId();
    // Without an objectId in this answer, the id has to come from the lookup request that follows.
    (await vi.waitFor(() => http.expectOne(registrationUrl))).flush({
      updatedAt: '2026-12-24T00:00:00.000Z',
    });
    const lookup = await vi.waitFor(() => http.expectOne(lookupUrl));
    expect(lookup.request.method).toBe('POST');
    // The lookup is tied to the device through this header, the same id the registration used.
    expect(lookup.request.headers.get('X-Parse-Installation-Id')).toBe('device-7');
    lookup.flush({ result: { objectId: 'inst-9' } });

    await expect(id).resolves.toBe('inst-9');
  });

  it('registers a renewed push token for the same installation', async () => {
    const { service, http, renewToken } = setUp(() => Promise.resolve('fcm-token'));
    const id = service.getId();
    (await vi.waitFor(() => http.expectOne(registrationUrl))).flush({ objectId: 'inst-9' });
    // The first registration must be finished here, so that the next request to this address can
    // only be the renewal.
    await id;

    renewToken('fcm-token-2');
    const renewal = await vi.waitFor(() => http.expectOne(registrationUrl));
    // Partial match: the installation id stays `device-7` while the token changes to the new one.
    expect(renewal.request.body).toMatchObject({ installationId: 'device-7', deviceToken: 'fcm-token-2' });
    renewal.flush({ updatedAt: '2026-12-24T00:00:00.000Z' });
    // The renewal is answered without an objectId too, so the lookup runs again and gives the same
    // `inst-9`.
    (await vi.waitFor(() => http.expectOne(lookupUrl))).flush({ result: { objectId: 'inst-9' } });

    await expect(service.getId()).resolves.toBe('inst-9');
    // No registration beyond the renewal may be left open by the last `getId`.
    http.verify();
  });

  it('fails when the backend cannot find the installation, and registers again next time', async () => {
    const { service, http } = setUp(() => Promise.resolve('fcm-token'));
    const id = service.getId();
    (await vi.waitFor(() => http.expectOne(registrationUrl))).flush({
      updatedAt: '2026-12-24T00:00:00.000Z',
    });
    (await vi.waitFor(() => http.expectOne(lookupUrl))).flush(
      { code: 101, error: 'This device has not registered for push yet.' },
      { status: 404, statusText: 'Not Found' },
    );
    // The lookup's HTTP error reaches the caller of `getId` unchanged in its status.
    await expect(id).rejects.toMatchObject({ status: 404 });

    void service.getId();
    // A new registration request appearing proves that the failed attempt was not kept as the
    // answer.
    await vi.waitFor(() => http.expectOne(registrationUrl));
  });

  it('fails when the push plug-in cannot give a token, and asks again next time', async () => {
    const deviceToken = vi.fn(() => Promise.reject(new Error('not permitted')));
    const { service } = setUp(deviceToken);
    await expect(service.getId()).rejects.toThrow('not permitted');
    await expect(service.getId()).rejects.toThrow('not permitted');
    // Two calls for two attempts: a rejected token request is not remembered, so a later `getId`
    // can still succeed.
    expect(deviceToken).toHaveBeenCalledTimes(2);
  });
});
