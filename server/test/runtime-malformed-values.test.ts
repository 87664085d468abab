/*
 * Sends malformed values to the REST API as query parameters, as POST bodies, as writes and inside
 * a batch, and expects a 400 with a readable sentence every time. Well-formed queries run beside
 * them to show that the checks do not refuse too much. The last group sends regexes quoted the
 * SDK's way, whose awkward characters must be taken literally.
 */
import { describe, expect, inject, it } from 'vitest';
import { newCustomer, rest, type Json, type RestQuery } from './helpers.js';

const shop = inject('shop');

/** How the SDK quotes a text for `contains`: \Q…\E with the first \E of the text split out. */
function sdkQuoted(text: string): string {
  // For the text a\Eb this gives \Qa\E\\E\Qb\E: the quote closes, an escaped backslash and a plain
  // E stand for the \E, and a new quote opens. A string pattern replaces the first match only.
  return `\\Q${text.replace('\\E', '\\E\\\\E\\Q')}\\E`;
}

interface ErrorAnswer {
  code?: number;
  error?: string;
  results?: unknown[];
}

function expectRefusal(response: { status: number; body: ErrorAnswer }): void {
  expect(response.status).toBe(400);
  expect(response.body.code).toEqual(expect.any(Number));
  // Code 1 is Parse's internal server error, so a crash reported with status 400 still fails here.
  expect(response.body.code).not.toBe(1);
  // A sentence, not an internal error.
  expect(response.body.error).toMatch(/^[A-Z].{10,}\.$/);
}

describe('malformed query values', () => {
  // Seven cases are written out and the spread lists add three terms, two languages and four
  // dates, 16 in all. The names carry the value, so a failing case can be told from its title.
  const cases: { name: string; query: RestQuery }[] = [
    { name: 'a regex with a trailing backslash', query: { where: { name: { $regex: 'abc\\' } } } },
    { name: 'a regex with an unclosed bracket', query: { where: { name: { $regex: 'ab(c' } } } },
    { name: 'a regex with an unclosed class', query: { where: { name: { $regex: '[abc' } } } },
    { name: 'limit=-1', query: { limit: -1 } },
    { name: 'skip=-5', query: { skip: -5 } },
    { name: 'limit=abc', query: { limit: 'abc' } },
    { name: 'skip=1.5', query: { skip: '1.5' } },
    ...['x\'); DROP TABLE "Item"; --', 'milk & | !', '((('].map((term) => ({
      name: `a $text term ${term}`,
      query: { where: { name: { $text: { $search: { $term: term } } } } },
    })),
    ...["english'); DROP TABLE x; --", 'klingon'].map((language) => ({
      name: `a $text language ${language}`,
      query: { where: { name: { $text: { $search: { $term: 'milk', $language: language } } } } },
    })),
    ...['not-a-date', '2020-13-45T00:00:00.000Z', '', 12].map((iso) => ({
      name: `a Date of iso ${JSON.stringify(iso)}`,
      query: { where: { createdAt: { $gt: { __type: 'Date', iso } } } },
    })),
  ];

  it.each(cases)('answer 400 with a sentence for $name', async ({ query }) => {
    expectRefusal(await rest(shop).get<ErrorAnswer>('/classes/Item', query));
  });

  it('answer 400 for the same values in the SDK form of a query (a POST with _method GET)', async () => {
    // Here limit travels in the JSON body as a number, not as query-string text, so it takes
    // another way in than the table above.
    const response = await rest(shop).post<ErrorAnswer>('/classes/Item', { _method: 'GET', limit: -1 });
    expectRefusal(response);
    const regex = await rest(shop).post<ErrorAnswer>('/classes/Item', {
      _method: 'GET',
      where: { name: { $regex: 'a(' } },
    });
    expectRefusal(regex);
  });

  it('answer 400 for a JSON body nested 100,000 deep', async () => {
    const depth = 100_000;
    // The body is put together as text, roughly 200,000 brackets. Building the nested arrays and
    // passing them to JSON.stringify could exhaust the test's own stack before anything was sent.
    const response = await fetch(`${shop.serverURL}/classes/Item`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': shop.appId, 'Content-Type': 'application/json' },
      body: `{"_method":"GET","where":{"name":${'['.repeat(depth)}"x"${']'.repeat(depth)}}}`,
    });
    expectRefusal({ status: response.status, body: (await response.json()) as ErrorAnswer });
  });

  it.each<{ name: string; body: Json }>([
    { name: 'an Increment of text', body: { subtotal: { __op: 'Increment', amount: 'abc' } } },
    { name: 'an Increment of nothing', body: { subtotal: { __op: 'Increment' } } },
    { name: 'a Date that is no date', body: { notes: { __type: 'Date', iso: 'nope' } } },
  ])('answer 400 with a sentence for a write of $name, and the server goes on', async ({ body }) => {
    const customer = await newCustomer(shop);
    const auth = { sessionToken: customer.sessionToken };
    // The cart is created with the session that then updates it, so the PUT has an existing object
    // to address.
    const cart = await rest(shop).post<{ objectId: string }>('/classes/Cart', { items: [] }, auth);
    expectRefusal(await rest(shop).put<ErrorAnswer>(`/classes/Cart/${cart.body.objectId}`, body, auth));
    expectRefusal(await rest(shop).post<ErrorAnswer>('/classes/CustomerAddress', body, auth));
    const batch = { requests: [{ method: 'POST', path: '/parse/classes/CustomerAddress', body }] };
    // The batch as a whole must answer 400 with a code at the top level; an error listed inside a
    // 200 answer would fail.
    expectRefusal(await rest(shop).post<ErrorAnswer>('/batch', batch, auth));
    // An ordinary read afterwards shows that the process survived the three bad writes.
    expect((await rest(shop).get('/classes/Item', { limit: 1 })).status).toBe(200);
  });

  it('keep the answer of a normal query and a well-formed date', async () => {
    const dated = await rest(shop).get<ErrorAnswer>('/classes/Item', {
      where: { createdAt: { $gt: { __type: 'Date', iso: '2020-01-02T03:04:05.678Z' } } },
      limit: 1,
    });
    expect(dated.status).toBe(200);
  });

  it('keep the answer of a normal query', async () => {
    const response = await rest(shop).get<ErrorAnswer>('/classes/Item', { limit: 2, skip: 0 });
    expect(response.status).toBe(200);
    // Relies on the shared shop holding at least two items.
    expect(response.body.results).toHaveLength(2);
  });
});

// The texts probe the quoting itself. For ab\ the pattern is \Qab\\E, where the text's own
// backslash stands right against the closing \E. In 50%_off, the % and _ would be wildcards in an
// SQL LIKE pattern.
describe("the SDK's quoted search", () => {
  it.each(['a\\Eb', 'a\\eb', '\\E', 'ab\\', 'a(b', '[x', "it's", '50%_off'])(
    'of %j answers 200 and finds nothing that does not hold the text',
    async (text) => {
      const response = await rest(shop).get<ErrorAnswer>('/classes/Item', {
        where: { canonical: { $regex: sdkQuoted(text) } },
      });
      expect(response.status).toBe(200);
      expect(response.body.results).toEqual([]);
    },
  );
});
