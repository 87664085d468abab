import { HttpClient, HttpErrorResponse, HttpHeaders, type HttpResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { AppSettings } from '../app/core/app-settings';

/** Where the SMS verification requests go and the application key they carry. */
export interface SmsVerificationConfig {
  /** Scheme and host of the verification service; the client appends the service's paths. */
  readonly baseUrl: string;
  readonly applicationKey: string;
}

/**
 * The shop's own backend by default: it answers the service's two requests itself and holds the provider's
 * credentials, so the app needs no key of its own.
 */
export const SMS_VERIFICATION_CONFIG = new InjectionToken<SmsVerificationConfig>('SMS verification', {
  providedIn: 'root',
  factory: () => ({ baseUrl: AppSettings.PUBLIC_SERVER_URL, applicationKey: AppSettings.SINCH_API_KEY }),
});

const VERIFICATIONS_PATH = '/verification/v1/verifications';
/** A request that hangs (a dead network) counts as failed rather than keeping the customer waiting. */
const REQUEST_TIMEOUT_MS = 20_000;

/** A code request or check that the service refused, or that never reached it. */
export class VerificationFailure extends Error {
  override readonly name = 'VerificationFailure';

  constructor(
    message: string,
    /** The service's HTTP status, when it answered. */
    readonly status?: number,
  ) {
    super(message);
  }

  /** A check refused because the code has had all its checks or is gone: only a new code can succeed. */
  get isCodeSpent(): boolean {
    return this.status === 404 || this.status === 429;
  }
}

function isSuccessfulReply(body: string | null): boolean {
  try {
    const reply: unknown = JSON.parse(body ?? '');
    return typeof reply === 'object' && reply !== null && 'status' in reply && reply.status === 'SUCCESSFUL';
  } catch {
    return false;
  }
}

/** The client of the SMS verification service: asks for a one-time PIN to a number, and checks one. */
@Injectable({ providedIn: 'root' })
export class SinchVerification {
  private readonly http = inject(HttpClient);
  private readonly config = inject(SMS_VERIFICATION_CONFIG);

  /** Has the service text a PIN to the number (international form, "+964…"). */
  async initiate(phoneNumber: string): Promise<void> {
    const body = JSON.stringify({ identity: { type: 'number', endpoint: phoneNumber }, method: 'sms' });
    await this.send('POST', VERIFICATIONS_PATH, body);
  }

  /** Resolves when the service accepted the PIN for the number; rejects otherwise. */
  async verify(code: string, phoneNumber: string): Promise<void> {
    const body = JSON.stringify({ method: 'sms', sms: { code } });
    // The number goes into the path as it is: its "+" is not escaped.
    const reply = await this.send('PUT', `${VERIFICATIONS_PATH}/number/${phoneNumber}`, body);
    if (!isSuccessfulReply(reply.body)) throw new VerificationFailure('The service did not accept the code.');
  }

  private async send(method: 'POST' | 'PUT', path: string, body: string): Promise<HttpResponse<string>> {
    const headers = new HttpHeaders({
      Authorization: `Application ${this.config.applicationKey}`,
      'Content-Type': 'application/json',
    });
    try {
      return await firstValueFrom(
        this.http
          .request(method, `${this.config.baseUrl}${path}`, {
            body,
            headers,
            observe: 'response',
            responseType: 'text',
          })
          .pipe(timeout(REQUEST_TIMEOUT_MS)),
      );
    } catch (error) {
      const status = error instanceof HttpErrorResponse && error.status > 0 ? error.status : undefined;
      throw new VerificationFailure(`The verification request failed: ${(error as Error).message}`, status);
    }
  }
}
