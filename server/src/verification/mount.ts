import path from 'node:path';
import type { Router } from 'express';
import type { PhoneVerification } from './phone-verification.js';
import type { Settings } from '../runtime/settings.js';
import { sqlPool } from '../runtime/database/db.js';
import { NumberRecords } from './number-records.js';
import { isRecentlyVerified, VERIFICATIONS_PATH, verificationRelay } from './relay.js';

export interface ShopPhoneVerification {
  /** Where the relay answers the app, below the shop's address. */
  path: string;
  relay: Router;
  /** What the Cloud Code needs for sign-ups and the app's configuration. */
  cloud: PhoneVerification;
}

/** The shop's SMS verification: the relay for the app, and the sign-up rule, sharing DATA_DIR/sms. */
export function phoneVerificationOf(settings: Settings): ShopPhoneVerification {
  // Several machines on one database keep one record of each number there; one machine keeps its folder.
  const records = new NumberRecords(
    path.join(settings.dataDir, 'sms'),
    settings.databaseURI ? sqlPool : undefined,
  );
  return {
    path: VERIFICATIONS_PATH,
    relay: verificationRelay({ records, provider: settings.smsProvider }),
    cloud: {
      isRequired: settings.phoneVerification,
      countryCode: settings.countryCode,
      isRecentlyVerified: (number) => isRecentlyVerified(records, number),
    },
  };
}
