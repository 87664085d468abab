import type ParseNode from 'parse/node';
import { LIVE_CLASSES } from '../runtime/live-query.js';
import { refuse } from '../cloud/errors.js';
import { pointerId } from '../cloud/pointers.js';
import { isStaff } from '../staff/staff-role.js';

/** The user of a session that still counts (not deleted, not expired), read afresh from the database. */
async function liveSessionUser(sessionToken: string | undefined): Promise<string | undefined> {
  if (!sessionToken) return undefined;
  const session = await new Parse.Query(Parse.Session)
    .equalTo('sessionToken', sessionToken)
    .greaterThan('expiresAt', new Date())
    .first({ useMasterKey: true });
  return pointerId(session?.get('user'), '_User');
}

/**
 * Whether a live event may still reach its subscriber. LiveQuery keeps each socket's user and roles for a few
 * seconds, so an ended session or a member taken out of the staff would go on receiving orders: each event is
 * checked against the database instead, and an ended subscriber is told why (the board then signs in again).
 */
async function checkSubscriber(request: ParseNode.Cloud.LiveQueryEventTrigger): Promise<void> {
  if (request.useMasterKey) return;
  const userId = await liveSessionUser(request.sessionToken);
  if (userId === undefined) {
    request.sendEvent = false;
    refuse('LIVE_SESSION_ENDED');
  }
  if (pointerId(request.object.get('customer'), '_User') === userId) return;
  if (!(await isStaff(Parse.User.createWithoutData<ParseNode.User>(userId)))) {
    request.sendEvent = false;
    refuse('LIVE_NO_LONGER_STAFF');
  }
}

export function registerLiveSessionChecks(): void {
  for (const className of LIVE_CLASSES) Parse.Cloud.afterLiveQueryEvent(className, checkSubscriber);
}
