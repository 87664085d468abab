/*
 * Runs the installation service against Angular's HTTP testing backend, with the push plug-in, the
 * device and the Parse model stubbed. The requests leave only after some promises have resolved,
 * so each test starts the call without awaiting it, polls for the request, and then inspects or
 * answers it. Creating and updating are covered apart, as are the cached id and the retry after a
 * failure.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../app/app-settings';
import { Backend } from './backend';
import { DeviceInfo } from './device-platform';
import { InstallationService, userPointer } from './installation-service';
import { PushPlugin } from './push-notifications';

const deviceInstallationId = () => Promise.resolve('device-7');

/**
 * The token source is the one part that varies between tests. The device is fixed as Android,
 * which decides the deviceType and pushType expected below.
 */
function setUp(deviceToken: () => Promise<string>) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: PushPlugin, useValue: { deviceToken } },
      { provide: DeviceInfo, useValue: { platform: () => 'android', isNative: () => true } },
      { provide: Backend, useValue: { model: () => Promise.resolve({ deviceInstallationId }) } },
    ],
  });
  return { service: TestBed.inject(InstallationService), http: TestBed.inject(HttpTestingController) };
}

describe('InstallationService', () => {
  it('saves with a PUT to the installation, the application id, the device, the session and a JSON body', async () => {
    const { service, http } = setUp(() => Promise.resolve('token'));
    // Not awaited yet: the promise settles only once the request below has been flushed.
    const saved = service.save('inst 1', { user: userPointer('u1') }, 'r:abc');

    // expectOne throws while no request has been made, and waitFor keeps trying until the device's
    // installation id has been obtained and the PUT is sent. The space in "inst 1" must arrive
    // encoded as %20.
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
    // This request is never answered, so the returned promise stays pending and is deliberately
    // dropped.
    void service.save('inst-1', { user: null });
    const request = await vi.waitFor(() => http.expectOne(`${AppSettings.SERVER_URL}/installations/inst-1`));
    expect(request.request.headers.has('X-Parse-Session-Token')).toBe(false);
    expect(request.request.body).toEqual({ user: null });
  });

  it('creates the installation from the push token once and keeps its objectId', async () => {
    const { service, http } = setUp(() => Promise.resolve('fcm-token'));
    const first = service.getId();
    const url = `${AppSettings.SERVER_URL}/installations`;
    const request = await vi.waitFor(() => http.expectOne(url));
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('X-Parse-Installation-Id')).toBe('device-7');
    // A partial match: the body also carries an appIdentifier, which is not checked here.
    expect(request.request.body).toMatchObject({
      installationId: 'device-7',
      deviceType: 'android',
      deviceToken: 'fcm-token',
      pushType: 'gcm',
    });
    request.flush({ objectId: 'inst-9' });

    await expect(first).resolves.toBe('inst-9');
    // The second call is served from the kept promise. A further POST would stay unanswered, and
    // verify would report it as outstanding.
    await expect(service.getId()).resolves.toBe('inst-9');
    http.verify();
  });

  it('fails when the push plug-in cannot give a token, and asks again next time', async () => {
    const deviceToken = vi.fn(() => Promise.reject(new Error('not permitted')));
    const { service } = setUp(deviceToken);
    await expect(service.getId()).rejects.toThrow('not permitted');
    await expect(service.getId()).rejects.toThrow('not permitted');
    // Two calls prove that the rejected promise was not kept. Had it been, the second getId would
    // fail with the same message but the count would stay at 1.
    expect(deviceToken).toHaveBeenCalledTimes(2);
  });
});
