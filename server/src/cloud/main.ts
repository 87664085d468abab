/*
 * Wires the shop's rules into Parse Server: one call passes through the feature modules, and each
 * registers its own triggers or functions on the global `Parse`. That global must therefore exist
 * before the call. Only phone verification and the two after-save callbacks are handed on from
 * here.
 */
import { registerAddressRules } from '../accounts/address.js';
import { registerCatalogueCacheHooks } from '../catalogue/catalogue-cache-hooks.js';
import { refreshCartsOfChangedItem, registerCartRules } from '../orders/cart.js';
import { registerInstallationRules } from '../accounts/installation.js';
import { registerItemRules } from '../catalogue/item.js';
import { registerLikeFunctions } from '../catalogue/likes.js';
import { registerLiveSessionChecks } from '../accounts/live-sessions.js';
import { registerOrderHistoryFunctions } from '../orders/order-history.js';
import { registerOrderPauseFunctions } from '../orders/order-pause.js';
import { registerOrderRules } from '../orders/order.js';
import {
  type PhoneVerification,
  registerPhoneVerificationConfig,
} from '../verification/phone-verification.js';
import { announceNewPost } from '../orders/push.js';
import { registerStaffFunctions } from '../staff/staff-role.js';
import { registerUploadRules } from '../accounts/uploads.js';
import { registerOwnerRules } from '../owner/rules.js';
import { registerUserRules } from '../accounts/user.js';

/** What the Cloud Code learns from the server that loads it. */
export interface CloudContext {
  publicServerURL: string;
  phoneVerification?: PhoneVerification;
}

/** Registers every trigger and cloud function of the shop; Parse Server calls it once at start. */
export function registerCloudCode(context: CloudContext): void {
  registerUserRules(context.phoneVerification);
  // Without a verification no `AppConfig` hook is registered; with one whose `isRequired` is
  // false, the hook still runs and writes false into each config found.
  if (context.phoneVerification) registerPhoneVerificationConfig(context.phoneVerification);
  registerUploadRules();
  registerInstallationRules();
  registerItemRules();
  registerLikeFunctions();
  registerCartRules();
  registerOrderRules();
  registerLiveSessionChecks();
  registerOrderPauseFunctions();
  registerOrderHistoryFunctions();
  registerStaffFunctions();
  registerOwnerRules();
  registerAddressRules();
  // Parse keeps one handler per trigger and class, so a separate afterSave for `Post` or `Item`
  // would replace the cache hook or be replaced by it; their extra work is passed in instead.
  registerCatalogueCacheHooks({ Post: announceNewPost, Item: refreshCartsOfChangedItem });
}
