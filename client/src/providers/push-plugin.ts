import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  PushNotifications,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { AppSettings } from '../app/core/app-settings';
import { DeviceInfo } from './device-info';

/** A notification's payload as the shop's backend builds it; every key may be missing. */
export interface PushPayload {
  readonly event?: string;
  readonly alert?: string;
  readonly orderNumber?: number | string;
  readonly status?: string;
  readonly reason?: string;
  readonly itemSlug?: string;
  readonly [key: string]: unknown;
}

export type PushEvent = 'receivePN' | 'receivePN:post' | 'receivePN:order' | 'openPN';
export type PushHandler = (payload: PushPayload) => void;
export type TokenHandler = (token: string) => void;

/** Reads the payload whether the push service delivered it flat or as JSON text under `data`. */
export function pushPayloadOf(notification: PushNotificationSchema): PushPayload {
  const data: unknown = notification.data;
  let payload: Record<string, unknown> = {};
  if (typeof data === 'object' && data !== null) {
    const nested = (data as Record<string, unknown>)['data'];
    payload = { ...(data as Record<string, unknown>) };
    if (typeof nested === 'string') {
      try {
        const parsed: unknown = JSON.parse(nested);
        if (typeof parsed === 'object' && parsed !== null) payload = { ...payload, ...parsed };
      } catch {
        // not JSON: keep the flat data
      }
    }
  }
  if (payload['alert'] === undefined && notification.body !== undefined) payload['alert'] = notification.body;
  return payload;
}

/** Capacitor's push plug-in; tests give a stand-in. */
export const PUSH_NOTIFICATIONS = new InjectionToken<PushNotificationsPlugin>('PushNotifications', {
  providedIn: 'root',
  factory: () => PushNotifications,
});

/** Whether this build's Android app has Firebase settings: without them registering throws in the app. */
export const ANDROID_PUSH_CONFIGURED = new InjectionToken<boolean>('Android push configured', {
  providedIn: 'root',
  factory: () => AppSettings.ANDROID_PUSH === 'true',
});

/**
 * The push plug-in as the app uses it: named events, and this device's push token. Only a phone has
 * it (an Android build only with Firebase settings); elsewhere `isAvailable()` is false and nothing else is used.
 */
@Injectable({ providedIn: 'root' })
export class PushPlugin {
  private readonly device = inject(DeviceInfo);
  private readonly plugin = inject(PUSH_NOTIFICATIONS);
  private readonly androidPushConfigured = inject(ANDROID_PUSH_CONFIGURED);
  private readonly handlers = new Map<PushEvent, PushHandler[]>();
  private readonly tokenHandlers: TokenHandler[] = [];
  private token?: Promise<string>;
  private lastToken?: string;
  private resolveToken?: (token: string) => void;
  private rejectToken?: (failure: unknown) => void;

  isAvailable(): boolean {
    return this.device.isNative() && !this.isMissingFromBuild();
  }

  /** A phone app built without a push service (Android without the shop's Firebase settings). */
  isMissingFromBuild(): boolean {
    return this.device.isNative() && this.device.platform() === 'android' && !this.androidPushConfigured;
  }

  on(event: PushEvent, handler: PushHandler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  /** Starts receiving: asks for permission and registers with the phone's push service. */
  async init(): Promise<void> {
    void this.pendingToken();
    await this.plugin.addListener('registration', (token) => this.receiveToken(token.value));
    await this.plugin.addListener('registrationError', (error) => this.rejectToken?.(new Error(error.error)));
    await this.plugin.addListener('pushNotificationReceived', (notification) => {
      const payload = pushPayloadOf(notification);
      this.emit('receivePN', payload);
      if (payload.event === 'post' || payload.event === 'order')
        this.emit(`receivePN:${payload.event}`, payload);
    });
    await this.plugin.addListener('pushNotificationActionPerformed', (action) =>
      this.emit('openPN', pushPayloadOf(action.notification)),
    );
    let { receive } = await this.plugin.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      ({ receive } = await this.plugin.requestPermissions());
    }
    if (receive !== 'granted') {
      this.rejectToken?.(new Error('Push notifications are not permitted'));
      return;
    }
    await this.plugin.register();
  }

  /** This device's first token at the phone's push service (FCM on Android, APNs on iOS). */
  deviceToken(): Promise<string> {
    return this.pendingToken();
  }

  /** Calls `handler` with every later token that differs from the one before (the push service renewed it). */
  onTokenRenewed(handler: TokenHandler): void {
    this.tokenHandlers.push(handler);
  }

  private receiveToken(token: string): void {
    if (this.lastToken === undefined) {
      this.lastToken = token;
      this.resolveToken?.(token);
      return;
    }
    if (token === this.lastToken) return;
    this.lastToken = token;
    for (const handler of this.tokenHandlers) handler(token);
  }

  private pendingToken(): Promise<string> {
    this.token ??= new Promise<string>((resolve, reject) => {
      this.resolveToken = resolve;
      this.rejectToken = reject;
    });
    return this.token;
  }

  private emit(event: PushEvent, payload: PushPayload): void {
    for (const handler of this.handlers.get(event) ?? []) handler(payload);
  }
}
