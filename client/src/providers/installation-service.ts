import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppSettings } from '../app/app-settings';
import { Backend } from './backend';
import { DeviceInfo } from './device-platform';
import { PushPlugin } from './push-notifications';

/** The REST pointer encoding of a `_User`. */
export interface UserPointer {
  readonly __type: 'Pointer';
  readonly className: '_User';
  readonly objectId: string;
}

/** The installation update the app sends: which customer this device belongs to. */
export interface InstallationUpdate {
  user: UserPointer | null;
}

export function userPointer(objectId: string): UserPointer {
  return { __type: 'Pointer', className: '_User', objectId };
}

/**
 * This device's installation on the backend, through the REST installations API. The push plug-in
 * only yields a device token, so the installation is created here from it; the backend finds an
 * existing installation by its token, so the same objectId comes back on every launch. Every request
 * names the device's installation id: the backend lets only the device that owns an installation
 * change it.
 */
@Injectable({ providedIn: 'root' })
export class InstallationService {
  private readonly http = inject(HttpClient);
  private readonly push = inject(PushPlugin);
  private readonly device = inject(DeviceInfo);
  private readonly backend = inject(Backend);
  private installationId?: Promise<string>;

  /** The objectId of this device's installation; fails when the push plug-in fails. */
  getId(): Promise<string> {
    this.installationId ??= this.push.deviceToken().then((deviceToken) => this.create(deviceToken));
    this.installationId.catch(() => (this.installationId = undefined));
    return this.installationId;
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

  private async create(deviceToken: string): Promise<string> {
    const isIos = this.device.platform() === 'ios';
    const installationId = await this.deviceInstallationId();
    const installation = {
      installationId,
      deviceType: isIos ? 'ios' : 'android',
      deviceToken,
      ...(isIos ? {} : { pushType: 'gcm' }),
      appIdentifier: 'com.sarvelo.app',
    };
    const answer = await firstValueFrom(
      this.http.post<{ objectId: string }>(`${AppSettings.SERVER_URL}/installations`, installation, {
        headers: this.headers(installationId),
      }),
    );
    return answer.objectId;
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
