/*
 * Tests push without contacting any push service: what the logging adapter returns and logs, and
 * how the push settings become the configuration for the real adapter. The two belong together,
 * since an undefined configuration is what makes createPushAdapter choose the logging adapter.
 */
import { describe, expect, it } from 'vitest';
import { LoggingPushAdapter, notDeliveredReason, pushAdapterConfig } from './adapter.js';

describe('push without credentials', () => {
  it('answers one undelivered result per installation and logs one line', async () => {
    const lines: string[] = [];
    // Passing a log function replaces the console default, so the exact line can be compared.
    const adapter = new LoggingPushAdapter((line) => lines.push(line));
    const installations = [
      { deviceType: 'android', deviceToken: 'a' },
      { deviceType: 'ios', deviceToken: 'b' },
    ];
    const results = await adapter.send(
      { data: { event: 'order', alert: 'Order 1042 accepted' } },
      installations,
    );
    // Results keep the order of the installations, and each carries its own device.
    expect(results).toEqual(
      installations.map((device) => ({
        device,
        transmitted: false,
        response: { error: notDeliveredReason },
      })),
    );
    // Both installations share one line; without a string `event` the name in quotes would be
    // "push".
    expect(lines).toEqual([
      'Push "order" to 2 installation(s), not delivered (no push credentials): Order 1042 accepted',
    ]);
  });
});

describe('pushAdapterConfig', () => {
  it('configures FCM for Android and token-based APNs for iOS, and nothing without credentials', () => {
    // Undefined rather than an empty object, which would be truthy and select the real adapter.
    expect(pushAdapterConfig({})).toBeUndefined();
    expect(
      pushAdapterConfig({
        fcmServiceAccountFile: '/keys/firebase.json',
        apns: {
          keyFile: '/keys/apns.p8',
          keyId: 'KEY',
          teamId: 'TEAM',
          topic: 'com.example.shop',
          production: true,
        },
      }),
    ).toEqual({
      android: { firebaseServiceAccount: '/keys/firebase.json' },
      ios: {
        token: { key: '/keys/apns.p8', keyId: 'KEY', teamId: 'TEAM' },
        topic: 'com.example.shop',
        production: true,
      },
    });
  });
});
