/*
 * Checks that phone numbers typed with Arabic digits are stored with Latin ones, for user names,
 * order contact numbers and saved addresses. Two small helpers turn a Latin number into either
 * Arabic digit form; the tests send those forms and read the stored objects back with the master
 * key. Signing in with each form shows that all of them lead to one account.
 */
import { describe, expect, inject, it } from 'vitest';
import { fixtures, textOf } from './domain-fixtures.js';
import { randomPhone, type JsonObject } from './helpers.js';

const shop = inject('shop');
const data = fixtures(shop);
const { api } = data;

/** The number as an Arabic keyboard types it. */
const arabicIndic = (digits: string): string =>
  digits.replace(/\d/g, (digit) => String.fromCodePoint(0x660 + Number(digit)));
/**
 * The other set of Arabic digits, from U+06F0 on: a 7 becomes U+06F7 here and U+0667 above.
 */
const easternArabicIndic = (digits: string): string =>
  digits.replace(/\d/g, (digit) => String.fromCodePoint(0x6f0 + Number(digit)));

describe('a phone number typed with Arabic digits', () => {
  it('signs up as the Latin number, and signs in typed either way', async () => {
    const number = randomPhone();
    const password = 'secret-123';
    const signedUp = await api.post<JsonObject>('/users', { username: arabicIndic(number), password });
    expect(signedUp.status, JSON.stringify(signedUp.body)).toBe(201);
    const stored = await data.fetch('_User', textOf(signedUp.body, 'objectId'));
    expect(stored['username']).toBe(number);

    // Parse takes a sign-in both as a POST body and as query parameters, so each form of the
    // number goes through both.
    for (const typed of [number, arabicIndic(number), easternArabicIndic(number)]) {
      const viaBody = await api.post<JsonObject>('/login', { username: typed, password });
      expect(viaBody.status, typed).toBe(200);
      const viaQuery = await api.get<JsonObject>('/login', { username: typed, password });
      expect(viaQuery.status, typed).toBe(200);
    }
    // The same number in the other form is the same account, not a second one.
    const again = await api.post<JsonObject>('/users', { username: easternArabicIndic(number), password });
    // Code 202 is Parse's answer for a user name that is already taken.
    expect(again.body).toMatchObject({ code: 202 });
  });

  it("is stored with Latin digits as the order's contact number and the saved address's phone", async () => {
    const signedUp = await api.post<{ sessionToken: string; objectId: string }>('/users', {
      username: randomPhone(),
      password: 'secret-123',
    });
    const customer = { sessionToken: signedUp.body.sessionToken };
    const zones = await data.zones(5);
    // The notes carry an Arabic digit as well. It must stay as typed, since only the phone number
    // is converted.
    const order = await data.placeOrder(customer, zones, [data.line(await data.item())], {
      shipping: { zone: zones.zone, subzone: zones.subzone, notes: 'شارع ٥', phone: '٠٧٧٠١٢٣٤٥٦٧' },
    });
    expect(order.status, JSON.stringify(order.body)).toBe(201);
    // The contact number is not sent by the test; it has to come from the shipping phone, already
    // converted.
    expect(await data.fetch('Order', textOf(order.body, 'objectId'))).toMatchObject({
      contactNumber: '07701234567',
      shipping: { phone: '07701234567', notes: 'شارع ٥' },
    });

    // The address uses the digits from U+06F0, the order above those from U+0660, so both forms
    // are covered.
    const address = await api.post<JsonObject>(
      '/classes/CustomerAddress',
      { zone: zones.zone, subzone: zones.subzone, phone: '۰۷۸۰۱۲۳۴۵۶۷', notes: 'Door' },
      customer,
    );
    expect(address.status, JSON.stringify(address.body)).toBe(201);
    expect(await data.fetch('CustomerAddress', textOf(address.body, 'objectId'))).toMatchObject({
      phone: '07801234567',
    });
  });
});
