import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppSettings } from '../app/core/app-settings';
import { requestLanguage } from '../shared/request-language';
import { AppVersion } from './app-version';
import { Backend } from './backend';
import { DeviceInfo } from './device-info';
import { PushPlugin } from './push-plugin';

/** The REST pointer encoding of a `_User`. */
export interface UserPointer {
  readonly __type: 'Pointer';
  readonly className: '_User';
  readonly objectId: string;
}

/**
 * The installation update the app sends: which customer this device belongs to, and the language its
 * app runs in (the backend writes the lock-screen pushes in it).
 */
export interface InstallationUpdate {
  user: UserPointer | null;
  localeIdentifier?: string;
}

export function userPointer(objectId: string): UserPointer {
  return { __type: 'Pointer', className: '_User', objectId };
}

/** What `POST /installations` answers: 201 with the new objectId, or 200 without it for a known device. */
interface RegistrationAnswer {
  readonly objectId?: string;
}

/**
 * This device's installation on the backend, through the REST installations API. The device keeps
 * its own installation id; on every launch it registers with it and its push token, which creates
 * the installation once and afterwards only updates it. A known device gets no objectId back, so it
 * asks the backend for the installation its id owns. A renewed push token is registered the same
 * way. Every request names the device's installation id: the backend lets only the device that owns
 * an installation change it.
 */
@Injectable({ providedIn: 'root' })
export class InstallationService {
  private readonly http = inject(HttpClient);
  private readonly push = inject(PushPlugin);
  private readonly device = inject(DeviceInfo);
  private readonly backend = inject(Backend);
  private readonly app = inject(AppVersion);
  private installation?: Promise<string>;

  constructor() {
    this.push.onTokenRenewed((deviceToken) => {
      const renewed = this.register(deviceToken);
      renewed.then(
        () => (this.installation = renewed),
        (error: unknown) => console.warn('The renewed push token could not be registered', error),
      );
    });
  }

  /** The objectId of this device's installation; fails when the push plug-in or the backend fails. */
  getId(): Promise<string> {
    if (!this.installation) {
      const installation = this.push.deviceToken().then((deviceToken) => this.register(deviceToken));
      this.installation = installation;
      installation.catch(() => {
        if (this.installation === installation) this.installation = undefined;
      });
    }
    return this.installation;
  }

  /** Updates the installation; the session token proves the caller is the user it links. */
  async save(objectId: string, body: InstallationUpdate, sessionToken?: string): Promise<unknown> {
    const headers = this.headers(await this.deviceInstallationId(), sessionToken);
    return firstValueFrom(
      this.http.put(`${AppSettings.SERVER_URL}/installations/${encodeURIComponent(objectId)}`, body, {
        headers,
      }),
    );
  }

  private async deviceInstallationId(): Promise<string> {
    const { deviceInstallationId } = await this.backend.model();
    return deviceInstallationId();
  }

  /** Creates or updates the installation with this token; completes with its objectId. */
  private async register(deviceToken: string): Promise<string> {
    const isIos = this.device.platform() === 'ios';
    const [installationId, appIdentifier] = await Promise.all([
      this.deviceInstallationId(),
      this.app.identifier(),
    ]);
    const language = requestLanguage();
    const installation = {
      installationId,
      ...(language ? { localeIdentifier: language } : {}),
      deviceType: isIos ? 'ios' : 'android',
      deviceToken,
      ...(isIos ? {} : { pushType: 'gcm' }),
      ...(appIdentifier ? { appIdentifier } : {}),
    };
    const headers = this.headers(installationId);
    const answer = await firstValueFrom(
      this.http.post<RegistrationAnswer>(`${AppSettings.SERVER_URL}/installations`, installation, {
        headers,
      }),
    );
    if (answer.objectId) return answer.objectId;
    const found = await firstValueFrom(
      this.http.post<{ result: { objectId: string } }>(
        `${AppSettings.SERVER_URL}/functions/deviceInstallation`,
        {},
        { headers },
      ),
    );
    return found.result.objectId;
  }

  private headers(installationId: string, sessionToken?: string): HttpHeaders {
    let headers = new HttpHeaders({
      'X-Parse-Application-Id': AppSettings.APP_ID,
      'X-Parse-Installation-Id': installationId,
      'Content-Type': 'application/json',
    });
    if (sessionToken) headers = headers.set('X-Parse-Session-Token', sessionToken);
    return headers;
  }
}
