import { ParsePushAdapter } from '@parse/push-adapter';
import type { Settings } from '../runtime/settings.js';
import { logger } from '../runtime/logger.js';

/** An installation as Parse hands it to a push adapter. */
export interface PushInstallation {
  deviceType?: string;
  deviceToken?: string;
  installationId?: string;
  [field: string]: unknown;
}

export interface PushResult {
  device: PushInstallation;
  transmitted: boolean;
  response?: { error: string };
}

/** The methods Parse Server's push pipeline calls on `push.adapter`. */
export interface ShopPushAdapter {
  getValidPushTypes(): string[];
  send(body: { data?: Record<string, unknown> }, installations: PushInstallation[]): Promise<PushResult[]>;
}

export const notDeliveredReason = 'Push credentials are not configured';

/**
 * Used when no FCM or APNs credentials are set: every push still runs through Parse's pipeline (so it is
 * recorded in _PushStatus) and is logged in one line, but it is delivered to no device.
 */
export class LoggingPushAdapter implements ShopPushAdapter {
  constructor(private readonly log: (line: string) => void = (line) => logger.info(line)) {}

  getValidPushTypes(): string[] {
    return ['ios', 'android'];
  }

  send(body: { data?: Record<string, unknown> }, installations: PushInstallation[]): Promise<PushResult[]> {
    const data = body.data ?? {};
    const event = typeof data['event'] === 'string' ? data['event'] : 'push';
    const alert = typeof data['alert'] === 'string' ? data['alert'] : JSON.stringify(data['alert'] ?? '');
    this.log(
      `Push "${event}" to ${installations.length} installation(s), not delivered (no push credentials): ${alert}`,
    );
    return Promise.resolve(
      installations.map((device) => ({
        device,
        transmitted: false,
        response: { error: notDeliveredReason },
      })),
    );
  }
}

/** The adapter configuration @parse/push-adapter expects. */
export interface PushAdapterConfig {
  android?: { firebaseServiceAccount: string };
  ios?: {
    token: { key: string; keyId: string; teamId: string };
    topic: string;
    production: boolean;
  };
}

export function pushAdapterConfig(push: Settings['push']): PushAdapterConfig | undefined {
  const config: PushAdapterConfig = {};
  if (push.fcmServiceAccountFile) config.android = { firebaseServiceAccount: push.fcmServiceAccountFile };
  if (push.apns) {
    config.ios = {
      token: { key: push.apns.keyFile, keyId: push.apns.keyId, teamId: push.apns.teamId },
      topic: push.apns.topic,
      production: push.apns.production,
    };
  }
  return config.android || config.ios ? config : undefined;
}

export function createPushAdapter(settings: Settings): ShopPushAdapter {
  const config = pushAdapterConfig(settings.push);
  return config ? (new ParsePushAdapter(config) as ShopPushAdapter) : new LoggingPushAdapter();
}
