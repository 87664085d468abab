/*
 * Runs the user model against the test shop: guest sign-in, sign-up, log-in, password reset,
 * profile changes and logout. One connection and one in-memory device store serve the whole file,
 * so tests that leave someone signed in end with a logout before the next begins. Outcomes are
 * checked from three sides: what the model returns, what the SDK put on the wire, and what remains
 * in the device store or is accepted by the server for a given token.
 */
import Parse from 'parse';
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError, User } from '../src/providers/model/index';
import type { MemoryStore } from '../src/testing/memory-store';
import { connectModel, fixtureTag, getWithSession, recordRequests, shop } from './support';

let store: MemoryStore;
const tag = fixtureTag();
let phoneCounter = 0;

/** A fresh 11-digit phone number, the customer's user name. */
function phoneNumber(): string {
  // Counted up before use, so two calls in this file cannot give the same number.
  phoneCounter += 1;
  // A tag starting with "ffffff" gives 16777215, whose remainder 777215 makes the first number 07
  // + 777215 + 001. The padding keeps the length at 11 digits up to the 999th call.
  return `07${String(parseInt(tag.slice(0, 6), 16) % 1_000_000).padStart(6, '0')}${String(phoneCounter).padStart(3, '0')}`;
}

/**
 * Both outcomes of the call become a plain value, so a call that unexpectedly succeeds reaches the
 * check below as undefined and fails there, instead of passing unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<BackendError> {
  const failure: unknown = await call.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(failure instanceof BackendError)) throw new Error(`expected a BackendError, got ${String(failure)}`);
  return failure;
}

/**
 * Reads the device store directly instead of asking the model, so it shows what would survive a
 * restart of the app. The key is matched by its ending, whatever prefix the SDK puts before it.
 */
function keptSession(): string | undefined {
  const kept = [...store.entries.entries()].find(([key]) => key.endsWith('currentUser'));
  if (!kept) return undefined;
  const json = JSON.parse(kept[1]) as { sessionToken?: string };
  return json.sessionToken;
}

beforeAll(async () => {
  store = await connectModel();
});

describe('anonymous sign-in', () => {
  it('creates a guest through auth data, makes it current and keeps its session on the device', async () => {
    const log = recordRequests();
    const guest = await User.loginWith('anonymous', { authData: { id: crypto.randomUUID() } });
    log.stop();
    const signUp = log.sent.find((request) => request.url.endsWith('/users'));
    expect(signUp?.method).toBe('POST');
    expect(signUp?.body['authData']).toEqual({ anonymous: { id: expect.any(String) as string } });
    expect((await User.getCurrent())?.id).toBe(guest.id);
    expect(keptSession()).toBe(guest.getSessionToken());
    await User.logout();
  });
});

describe('sign-up and log-in', () => {
  it('signs a customer up with type and e-mail, then logs in again', async () => {
    const username = phoneNumber();
    const email = `${username}@example.com`;
    const created = await User.signUp(username, 'secret-pass', { email, type: 'Client' });
    expect(created).toBeInstanceOf(User);
    expect((await User.getCurrent())?.username).toBe(username);
    await User.logout();
    await expect(User.getCurrent()).resolves.toBeUndefined();

    const back = await User.logIn(username, 'secret-pass');
    expect(back.id).toBe(created.id);
    expect(back.email).toBe(email);
    expect(back.type).toBe('Client');
    await User.logout();
  });

  it('leaves an empty e-mail out of the sign-up', async () => {
    const log = recordRequests();
    await User.signUp(phoneNumber(), 'secret-pass', { email: '', type: 'Client' });
    // Recording ends before the checks, so a failed expectation cannot leave the SDK's controller
    // wrapped for later tests.
    log.stop();
    const signUp = log.sent.find((request) => request.url.endsWith('/users'));
    expect(signUp?.body).not.toHaveProperty('email');
    expect(signUp?.body['type']).toBe('Client');
    await User.logout();
  });

  it.each([
    {
      case: 'a taken user name on sign-up gives 202',
      attempt: async (username: string) => User.signUp(username, 'other-pass', { type: 'Client' }),
      code: 202,
    },
    {
      case: 'a wrong password on log-in gives 101',
      attempt: async (username: string) => User.logIn(username, 'wrong'),
      code: 101,
    },
    {
      case: 'an unknown user on log-in gives 101',
      attempt: async () => User.logIn(phoneNumber(), 'whatever'),
      code: 101,
    },
  ])('$case', async ({ attempt, code }) => {
    // Registered afresh for each case and then logged out. The unknown-user case ignores this name
    // and draws the next number, which nobody has signed up with.
    const username = phoneNumber();
    await User.signUp(username, 'secret-pass', { type: 'Client' });
    await User.logout();
    const failure = await failureOf(attempt(username));
    expect(failure.code).toBe(code);
    expect(failure.message).not.toBe('');
  });

  it('answers 205 to a password reset for an unknown address', async () => {
    const failure = await failureOf(User.recoverPassword(`nobody-${tag}@example.com`));
    expect(failure.code).toBe(205);
  });

  it('sends a password reset for a known address', async () => {
    const username = phoneNumber();
    await User.signUp(username, 'secret-pass', { email: `${username}@example.com`, type: 'Client' });
    await User.logout();
    await expect(User.recoverPassword(`${username}@example.com`)).resolves.toBeUndefined();
  });
});

describe('profile', () => {
  it('saves changed fields and fetches them back', async () => {
    const user = await User.signUp(phoneNumber(), 'secret-pass', { type: 'Client' });
    await user.update({ name: 'Sara', phone: '07709998877', isPushEnabled: false });

    // Without this the SDK would answer from its in-memory user, and the test would not show that
    // the changed fields reached the device store.
    Parse.User._clearCache();
    const kept = await User.getCurrent();
    expect(kept?.name).toBe('Sara');
    const fresh = User.createWithoutData(user.id ?? '');
    await fresh.fetch();
    expect([fresh.name, fresh.phone, fresh.isPushEnabled]).toEqual(['Sara', '07709998877', false]);
    await User.logout();
  });
});

describe('logout', () => {
  it('ends the session on the server and on the device', async () => {
    const user = await User.signUp(phoneNumber(), 'secret-pass', { type: 'Client' });
    const token = user.getSessionToken() ?? '';
    expect((await getWithSession('/users/me', token)).status).toBe(200);

    await User.logout();
    expect(keptSession()).toBeUndefined();
    await expect(User.getCurrent()).resolves.toBeUndefined();
    // The same token that was accepted before the logout is now refused, which shows that the
    // session ended on the server and was not just forgotten here.
    expect((await getWithSession('/users/me', token)).body['code']).toBe(209);
  });

  it('drops the session on the device even when the server cannot be reached', async () => {
    const user = await User.signUp(phoneNumber(), 'secret-pass', { type: 'Client' });
    const token = user.getSessionToken() ?? '';
    Parse.serverURL = 'http://127.0.0.1:9/parse';
    try {
      const failure = await failureOf(User.logout());
      expect(failure.code).toBe(100);
    } finally {
      // The address is global to the SDK, so it must be put back even if an expectation fails, or
      // the following tests would call a dead port.
      Parse.serverURL = shop().serverURL;
    }
    expect(keptSession()).toBeUndefined();
    await expect(User.getCurrent()).resolves.toBeUndefined();
    // The server never heard of it: the old session still works for whoever holds it.
    expect((await getWithSession('/users/me', token)).status).toBe(200);
  });

  it('logs out the server session with the old token, after forgetting it on the device', async () => {
    await User.signUp(phoneNumber(), 'secret-pass', { type: 'Client' });
    const log = recordRequests();
    const controller = Parse.CoreManager.getRESTController();
    const seenOnDevice: (string | undefined)[] = [];
    const request = controller.ajax;
    controller.ajax = (...args) => {
      // Taken at the moment a request leaves, before it is passed on, so it records whether the
      // device still held the session by then.
      seenOnDevice.push(keptSession());
      return request.apply(controller, args) as Promise<unknown>;
    };
    try {
      await User.logout();
    } finally {
      // The wrappers come off in reverse order: this puts the recorder back, and stopping the log
      // then restores the SDK's own function. The other way round, the recorder would stay
      // installed.
      controller.ajax = request;
      log.stop();
    }
    const logout = log.sent.find((sent) => sent.url.endsWith('/logout'));
    expect(logout?.body['_SessionToken']).toMatch(/^r:/);
    // One entry means that the logout sent a single request, and undefined means that the device
    // had already dropped the session when it went out.
    expect(seenOnDevice).toEqual([undefined]);
  });
});
