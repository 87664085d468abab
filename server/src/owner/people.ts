/*
 * Lets the owner find customers, read their orders, set their discount or block them, and manage
 * the staff accounts. Each function first passes `ownerOf`, which gives the asking user and the
 * language for later refusals; this check matters because the queries and saves behind it use the
 * master key. A customer's id is then resolved by `customerNamed`. Changes are made first and
 * recorded through `recordOwnerChange` afterwards, so a failed change leaves no record, while a
 * failed record surfaces as an error although the change stands.
 */
import { discountPercentOf } from '../orders/customer.js';
import type ParseNode from 'parse/node';
import { refuseIn } from '../cloud/errors.js';
import { isOwner } from '../staff/staff-role.js';
import { ParseRest } from '../seed/parse-rest.js';
import {
  addStaff,
  listStaff,
  removeStaff,
  resetStaff,
  StaffAccountError,
  type StaffAccount,
} from '../staff/accounts.js';
import { recordOwnerChange } from './audit.js';
import { ownerLanguage, type OwnerLanguage } from './sentences.js';

type Request = ParseNode.Cloud.FunctionRequest<Record<string, unknown>>;

export interface CustomerSummary {
  id: string;
  name: string;
  phone: string;
  isBlocked: boolean;
  /** The customer's discount in percent (0 to 100) on every order. */
  orderDiscount: number;
}

export interface CustomerOrder {
  id: string;
  numberOrder: number;
  total: number;
  statusOrder: string;
  reason: string;
  createdAt: string;
}

function languageOf(request: Request): OwnerLanguage {
  // The headers are reached through a cast and may be absent; `ownerLanguage` then gets undefined
  // beside the params.
  const headers = (request as { headers?: Record<string, unknown> }).headers;
  return ownerLanguage(request.params, headers?.['accept-language']);
}

/** The owner who asks, or the refusal; every function here is the owner's only. */
async function ownerOf(request: Request): Promise<{ user: ParseNode.User; language: OwnerLanguage }> {
  const language = languageOf(request);
  // `refuseIn` ends the call by throwing, which is why `request.user` counts as present in the
  // return below.
  if (!request.user || !(await isOwner(request.user))) refuseIn(language, 'OWNER_ONLY');
  return { user: request.user, language };
}

function textParam(request: Request, name: string): string {
  const value = request.params[name];
  // A missing parameter or one that is not text reads as empty, so callers need no type check of
  // their own.
  return typeof value === 'string' ? value.trim() : '';
}

/** Text matched as it stands, inside a regular expression. */
function literal(text: string): string {
  // "1+1 (new)" becomes "1\+1 \(new\)". Unescaped, a lone "(" would make `new RegExp` throw.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Built field by field, so the user's other attributes are not sent along. An empty or missing
 * phone falls back to the username.
 */
function summaryOf(user: ParseNode.Object): CustomerSummary {
  const text = (field: string): string => {
    const value: unknown = user.get(field);
    return typeof value === 'string' ? value : '';
  };
  return {
    id: user.id ?? '',
    name: text('name'),
    phone: text('phone') || text('username'),
    isBlocked: user.get('isBlocked') === true,
    orderDiscount: discountPercentOf(user.get('orderDiscount')),
  };
}

/** `ownerFindCustomers`: customers whose phone begins with the digits, or whose name holds the text. */
async function findCustomers(request: Request): Promise<CustomerSummary[]> {
  await ownerOf(request);
  const text = textParam(request, 'text').slice(0, 64);
  // Text this short, counted after trimming, gives an empty list without a query.
  if (text.length < 2) return [];
  // Digits, with or without a leading +, are looked up as the start of a number in both fields
  // that may hold one; "Dates 1" is searched in the names, ignoring case.
  const query = /^\+?\d+$/.test(text)
    ? Parse.Query.or(
        new Parse.Query(Parse.User).startsWith('username', text),
        new Parse.Query(Parse.User).startsWith('phone', text),
      )
    : new Parse.Query(Parse.User).matches('name', new RegExp(literal(text)), 'i');
  // These constraints apply to either form of the query, so accounts of another type stay out of
  // the list.
  const users = await query
    .equalTo('type', 'Client')
    .ascending('name')
    .limit(50)
    .find({ useMasterKey: true });
  return users.map(summaryOf);
}

async function customerNamed(id: string, language: OwnerLanguage): Promise<ParseNode.User> {
  // Any failed lookup, not just an unknown id, ends in the same refusal as an account that is no
  // customer. The type check keeps staff accounts out of reach of the discount and block
  // functions.
  const user = await new Parse.Query(Parse.User).get(id, { useMasterKey: true }).catch(() => undefined);
  if (!user || user.get('type') !== 'Client') {
    refuseIn(language, 'OWNER_RULE', { sentence: 'customerNotFound' });
  }
  return user;
}

/** `ownerCustomerOrders`: the customer's latest orders. */
async function customerOrders(request: Request): Promise<CustomerOrder[]> {
  const { language } = await ownerOf(request);
  const customer = await customerNamed(textParam(request, 'customerId'), language);
  const orders = await new Parse.Query('Order')
    .equalTo('customer', customer)
    .descending('createdAt')
    .limit(50)
    .find({ useMasterKey: true });
  // Missing values become 0 or empty text, so the answer keeps the shape `CustomerOrder` declares.
  return orders.map((order) => ({
    id: order.id ?? '',
    numberOrder: Number(order.get('numberOrder') ?? 0),
    total: Number(order.get('total') ?? 0),
    statusOrder: String(order.get('statusOrder') ?? ''),
    reason: String(order.get('reason') ?? ''),
    createdAt: order.createdAt?.toISOString() ?? '',
  }));
}

/** `ownerSetDiscount`: the customer's discount in percent, a whole number from 0 to 100 (the cart follows). */
async function setDiscount(request: Request): Promise<CustomerSummary> {
  const { user, language } = await ownerOf(request);
  const customer = await customerNamed(textParam(request, 'customerId'), language);
  const percent = request.params['percent'];
  // The registration only asks for a number, so the range is held here: 0 and 100 pass, 12.5, -1
  // and 101 are refused.
  if (typeof percent !== 'number' || !Number.isInteger(percent) || percent < 0 || percent > 100) {
    refuseIn(language, 'OWNER_RULE', { sentence: 'discountInvalid' });
  }
  const before = discountPercentOf(customer.get('orderDiscount'));
  // Setting the percent the customer already has neither saves nor adds a record.
  if (before !== percent) {
    await customer.save({ orderDiscount: percent }, { useMasterKey: true });
    // The name has not changed; it is written along so that the record can be read without looking
    // up the id.
    await recordOwnerChange({
      user,
      action: 'update',
      targetClass: '_User',
      targetId: customer.id ?? '',
      changes: {
        orderDiscount: { from: before, to: percent },
        name: { from: null, to: summaryOf(customer).name },
      },
    });
  }
  return summaryOf(customer);
}

/** `ownerSetBlocked`: blocks or unblocks a customer (a blocked customer's orders are refused with 1002). */
async function setBlocked(request: Request): Promise<CustomerSummary> {
  const { user, language } = await ownerOf(request);
  const customer = await customerNamed(textParam(request, 'customerId'), language);
  // Only a literal true blocks. A customer without the stored flag counts as not blocked, so
  // unblocking one saves nothing.
  const isBlocked = request.params['isBlocked'] === true;
  const wasBlocked = customer.get('isBlocked') === true;
  if (wasBlocked !== isBlocked) {
    await customer.save({ isBlocked }, { useMasterKey: true });
    await recordOwnerChange({
      user,
      action: 'update',
      targetClass: '_User',
      targetId: customer.id ?? '',
      changes: {
        isBlocked: { from: wasBlocked, to: isBlocked },
        name: { from: null, to: summaryOf(customer).name },
      },
    });
  }
  return summaryOf(customer);
}

/** The SDK's own setting of this process (Cloud Code runs beside the server, with its keys). */
function sdkSetting(key: 'SERVER_URL' | 'APPLICATION_ID' | 'MASTER_KEY'): string {
  const value: unknown = Parse.CoreManager.get(key);
  return typeof value === 'string' ? value : '';
}

/** The account commands' own way in: the shop's API with the master key, from this process to itself. */
function masterRest(): ParseRest {
  // Built for each request, so the settings are read when needed and not while the module loads.
  return new ParseRest({
    serverURL: sdkSetting('SERVER_URL'),
    appId: sdkSetting('APPLICATION_ID'),
    masterKey: sdkSetting('MASTER_KEY'),
  });
}

/** Runs an account command, its refusals said in the owner's language. */
async function accountCommand<T>(
  language: OwnerLanguage,
  username: string,
  command: () => Promise<T>,
): Promise<T> {
  try {
    return await command();
  } catch (error) {
    // Only an account error that names its problem is translated, the problem serving as the
    // sentence's key. Anything else goes on unchanged, so a technical failure is not told as a
    // refusal.
    if (error instanceof StaffAccountError && error.problem) {
      refuseIn(language, 'OWNER_RULE', { sentence: error.problem, values: { username } });
    }
    throw error;
  }
}

/** `ownerStaff`: the staff and owner accounts. */
async function staffAccounts(request: Request): Promise<StaffAccount[]> {
  await ownerOf(request);
  return listStaff(masterRest());
}

/** `ownerStaffCommand`: adds (`add`), resets (`reset`) or removes (`remove`) a staff account; a new password is shown once. */
async function staffCommand(request: Request): Promise<{ password?: string }> {
  const { user, language } = await ownerOf(request);
  const username = textParam(request, 'username');
  const command = textParam(request, 'command');
  const rest = masterRest();
  // The owner cannot reset or remove the account they are signed in with; this is settled before
  // any command runs.
  if (command !== 'add' && username === user.get('username')) {
    refuseIn(language, 'OWNER_RULE', { sentence: 'ownOwnerAccount' });
  }
  const answer = await accountCommand(language, username, async () => {
    if (command === 'add') return { password: await addStaff(rest, username) };
    if (command === 'reset') return { password: await resetStaff(rest, username) };
    // Whatever is neither `add` nor `reset` ends here as a removal, so a new command needs its own
    // branch as well as its entry in the registered `options`.
    await removeStaff(rest, username);
    return {};
  });
  // Reached only when the command succeeded. A reset is noted with a fixed text in place of the
  // password, which goes to the caller alone.
  await recordOwnerChange({
    user,
    action: command === 'add' ? 'create' : command === 'remove' ? 'delete' : 'update',
    targetClass: 'StaffAccount',
    targetId: username,
    changes: {
      username: { from: null, to: username },
      ...(command === 'reset' ? { password: { from: null, to: '(new)' } } : {}),
    },
  });
  return answer;
}

export function registerOwnerPeopleFunctions(): void {
  // `requireUser` only asks for a signed-in user; that it is the owner is checked inside each
  // handler.
  Parse.Cloud.define('ownerFindCustomers', findCustomers, { requireUser: true });
  Parse.Cloud.define('ownerCustomerOrders', customerOrders, {
    requireUser: true,
    fields: { customerId: { type: String, required: true } },
  });
  Parse.Cloud.define('ownerSetBlocked', setBlocked, {
    requireUser: true,
    fields: { customerId: { type: String, required: true }, isBlocked: { type: Boolean, required: true } },
  });
  Parse.Cloud.define('ownerSetDiscount', setDiscount, {
    requireUser: true,
    fields: { customerId: { type: String, required: true }, percent: { type: Number, required: true } },
  });
  Parse.Cloud.define('ownerStaff', staffAccounts, { requireUser: true });
  Parse.Cloud.define('ownerStaffCommand', staffCommand, {
    requireUser: true,
    fields: {
      command: { type: String, required: true, options: ['add', 'reset', 'remove'] },
      username: { type: String, required: true },
    },
  });
}
