/*
 * Checks that the sentence of a refusal follows the request's `Accept-Language` while its error
 * code stays the same. Each entry of the table brings a `send` function, the expected code and
 * both sentences, and one shared test body runs it. That body signs up a fresh customer per case
 * and calls `send` four times in parallel, so a `send` must be repeatable and must not rely on
 * order.
 */
import { describe, expect, inject, it } from 'vitest';
import { fixtures, pointer, type Zones } from './domain-fixtures.js';
import { newCustomer, type RestResponse, type TestCustomer } from './helpers.js';

const shop = inject('shop');
const data = fixtures(shop);
const { api } = data;

interface Refused {
  code: number;
  error: string;
}

/** A request the shop refuses, sent as a customer with the given `Accept-Language`. */
interface RefusalCase {
  refusal: string;
  send: (customer: TestCustomer, headers: Record<string, string>) => Promise<RestResponse>;
  code: number;
  ar: string;
  en: string;
}

let zones: Zones | undefined;
/**
 * Fetched on first use, so only the case that needs real zones waits for them; the value is kept
 * once the await has finished.
 */
const servedZones = async (): Promise<Zones> => (zones ??= await data.zones(5));

const cases: RefusalCase[] = [
  {
    refusal: 'an item not available, in a beforeSave after database reads',
    send: async (customer, headers) => {
      const item = await data.item({ name: 'مصباح نادر', isNotAvailable: true });
      return api.post('/classes/Order', data.orderBody(await servedZones(), [data.line(item)]), {
        sessionToken: customer.sessionToken,
        headers,
      });
    },
    code: 142,
    ar: '«مصباح نادر» غير متوفر حاليًا.',
    en: '"مصباح نادر" is not available at the moment.',
  },
  {
    refusal: 'a zone the shop does not deliver to, with its own code',
    // The item is real and only the two zone pointers lead nowhere, so the refusal can come from
    // the zone alone.
    send: async (customer, headers) => {
      const item = await data.item();
      const closed = {
        zone: pointer('DeliveryZone', 'noSuchZone1'),
        subzone: pointer('DeliveryZone', 'noSuchZone2'),
      };
      return api.post('/classes/Order', data.orderBody(closed, [data.line(item)]), {
        sessionToken: customer.sessionToken,
        headers,
      });
    },
    code: 1001,
    ar: 'عذرًا، لا نوصل إلى هذه المنطقة والمنطقة الفرعية.',
    en: "Sorry, we don't deliver to this zone and sub-zone.",
  },
  {
    refusal: "a Cloud function's validator",
    send: (customer, headers) =>
      api.post(
        '/functions/likeItem',
        { itemId: 'not an id' },
        { sessionToken: customer.sessionToken, headers },
      ),
    code: 142,
    ar: 'يجب أن يكون itemId معرّف منتج.',
    en: 'itemId must be the objectId of an item.',
  },
  {
    refusal: 'a Cloud function after a query',
    // Unlike `not an id` above, this value has an acceptable form and passes the validator; only
    // the lookup refuses it, hence 101 instead of 142.
    send: (customer, headers) =>
      api.post(
        '/functions/likeItem',
        { itemId: 'noSuchItem1' },
        { sessionToken: customer.sessionToken, headers },
      ),
    code: 101,
    ar: 'لا يوجد في المتجر منتج بهذا المعرّف.',
    en: 'No item in the shop has that id.',
  },
  {
    refusal: "Parse's own password rule, whose sentence the shop's options set",
    // A sign-up needs no session, so the customer goes unused. The three-character password is
    // below the minimum of 6, so no account results.
    send: (_customer, headers) =>
      api.post('/users', { username: `07${String(Date.now()).slice(-9)}`, password: '123' }, { headers }),
    code: 142,
    ar: 'يجب ألا تقل كلمة المرور عن 6 أحرف.',
    en: 'Password must be at least 6 characters.',
  },
  {
    refusal: 'a read the request guard refuses before Parse',
    send: (customer, headers) =>
      api.get('/classes/Item', { limit: -1 }, { sessionToken: customer.sessionToken, headers }),
    code: 102,
    ar: 'يجب أن تكون قيمة limit في الاستعلام عددًا صحيحًا يساوي 0 أو أكثر.',
    en: 'The limit of a query must be a whole number of 0 or more.',
  },
];

describe('refusals in the language the request asks for', () => {
  it.each(cases)('$refusal', async ({ send, code, ar, en }) => {
    const customer = await newCustomer(shop);
    const answers = await Promise.all(
      (['ar', 'en', 'fr-FR,ar;q=0.8', undefined] as const).map(async (language) => {
        const headers: Record<string, string> = language ? { 'Accept-Language': language } : {};
        return (await send(customer, headers)).body as unknown as Refused;
      }),
    );
    // `Promise.all` keeps the order of the languages, whichever answer arrives first. French with
    // Arabic as second choice falls to Arabic, and no stated language gives English.
    expect(answers).toEqual([
      { code, error: ar },
      { code, error: en },
      { code, error: ar },
      { code, error: en },
    ]);
  });
});
