/*
 * Tests the catalogue as clients and staff meet it: who may read and write, how hostile field
 * names are answered, exact counts, the search text kept for items, likes, and the push sent for a
 * new post. Objects are mostly created with the master key through the fixtures and then queried
 * as a visitor or a customer. The database is shared, so tests narrow their queries by object id
 * or by a time-based marker to see only their own objects.
 */
import Parse from 'parse/node';
import { beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { fixtures, pointer, textOf } from './domain-fixtures.js';
import { newCustomer, type JsonObject, type TestCustomer } from './helpers.js';

const shop = inject('shop');
const data = fixtures(shop);
const { api } = data;

interface Results {
  results: JsonObject[];
}

describe('the catalogue', () => {
  const catalogue = ['Item', 'ProductVariation', 'ItemCategory', 'DeliveryZone', 'Post', 'AppConfig'];

  /** The shop holds a single AppConfig: use the demo shop's instead of adding one. */
  async function sampleOf(className: string): Promise<string> {
    // Any other class gets a new object without fields, which is enough for testing permissions.
    if (className !== 'AppConfig') return data.create(className, {});
    const found = await api.get<Results>('/classes/AppConfig', { limit: 1 });
    const [config] = found.body.results;
    if (!config) throw new Error('The demo shop has no AppConfig.');
    return textOf(config, 'objectId');
  }

  it.each(catalogue)('%s is read by everyone and written by no client', async (className) => {
    const id = await sampleOf(className);
    const customer = await newCustomer(shop);
    // No session is sent, so this is what someone who never signed in can read.
    const visitor = await api.get<Results>(`/classes/${className}`, { where: { objectId: id } });
    expect(visitor.body.results.map((object) => object['objectId'])).toEqual([id]);

    // Create, update and delete are tried by a signed-in customer, who must be refused just as a
    // visitor would be.
    const writes = [
      api.post(`/classes/${className}`, {}, customer),
      api.put(`/classes/${className}/${id}`, { isActive: false }, customer),
      api.del(`/classes/${className}/${id}`, customer),
    ];
    for (const response of await Promise.all(writes)) {
      expect(response.body).toMatchObject({ code: Parse.Error.OPERATION_FORBIDDEN });
    }
    // The fetch itself expects status 200, so it fails if the delete had gone through despite its
    // answer.
    await data.fetch(className, id);
  });

  it('refuses a new class and a new field from a client', async () => {
    const customer = await newCustomer(shop);
    const newClass = await api.post('/classes/Coupon', { percent: 100 }, customer);
    expect(newClass.body).toMatchObject({ code: Parse.Error.OPERATION_FORBIDDEN });
    // The address is otherwise complete, with a matching zone and sub-zone, so the unknown field
    // is what gets it refused.
    const address = { ...(await data.zones()), phone: '1', notes: 'x' };
    const newField = await api.post('/classes/CustomerAddress', { ...address, isVerified: true }, customer);
    expect(newField.body).toMatchObject({ code: Parse.Error.OPERATION_FORBIDDEN });
  });

  // The bodies are kept as JSON text because __proto__ in an object literal would set the
  // prototype instead of creating a field.
  const pollutingBodies: { label: string; body: string; error: RegExp }[] = [
    {
      label: '__proto__ at the top',
      body: '{"phone":"1","__proto__":{"isBlocked":true}}',
      error: /invalid field name: __proto__/i,
    },
    {
      label: 'constructor.prototype at the top',
      body: '{"phone":"1","constructor":{"prototype":{"isBlocked":true}}}',
      error: /prohibited keyword/i,
    },
    {
      label: '__proto__ inside a cart line',
      body: '{"items":[{"quantity":1,"__proto__":{"price":0}}]}',
      error: /prohibited keyword/i,
    },
  ];
  it.each(pollutingBodies)('answers $label with a clear error and keeps working', async ({ body, error }) => {
    const customer = await newCustomer(shop);
    // The body with cart lines goes to Cart and the others to CustomerAddress, the classes these
    // fields belong to.
    const className = body.includes('items') ? 'Cart' : 'CustomerAddress';
    // JSON.parse makes __proto__ an ordinary own property, so it is still there when the body is
    // sent.
    const parsed = JSON.parse(body) as JsonObject;
    const response = await api.post(`/classes/${className}`, parsed, customer);
    expect(response.status).toBe(400);
    expect(response.body).toMatchObject({ code: Parse.Error.INVALID_KEY_NAME });
    expect(textOf(response.body, 'error')).toMatch(error);

    // Nothing leaked into other objects: a fresh sign-up carries no staff fields.
    const next = await newCustomer(shop);
    // Had isBlocked reached Object.prototype in the server, it could turn up on users created
    // later, such as this one.
    expect(await data.fetch('_User', next.objectId)).not.toHaveProperty('isBlocked');
  });
});

describe('counts', () => {
  it("are exact in the dashboard's unconditional counts, also for a table the database has not analysed", async () => {
    // The shop's one AppConfig: a single row, which PostgreSQL's planner statistics never look at.
    const master = { masterKey: true };
    // A limit of 0 asks for the number alone, without any objects.
    const counted = await api.get<{ count: number }>('/classes/AppConfig', { count: 1, limit: 0 }, master);
    const found = await api.get<Results>('/classes/AppConfig', { keys: 'objectId' }, master);
    // The count is compared with the rows really found, and then with 1, so two equally wrong
    // answers would not pass.
    expect(counted.body.count).toBe(found.body.results.length);
    expect(counted.body.count).toBe(1);
  });
});

describe('the search text of an item', () => {
  it('is kept from the name, the description without markup and the barcode, lower-cased', async () => {
    // The description mixes tags, named and numeric entities and a script; the canonical value
    // sent along must be replaced by the computed one.
    const item = await data.item({
      name: 'Café LATTE قهوة',
      description:
        '<p>Strong &amp; <b>SMOOTH</b>&nbsp;coffee</p>\n<ul><li>حليب&#x20;طازج</li></ul><script>x()</script>',
      barcode: 'AB-123',
      canonical: 'anything the writer sent',
    });
    // Tags become gaps, &amp; becomes &, the entities for spaces become single spaces, the script
    // disappears with its content, and Latin letters turn to lower case, so AB-123 ends up as
    // ab-123.
    expect((await data.fetch('Item', item.objectId))['canonical']).toBe(
      'café latte قهوة strong & smooth coffee حليب طازج ab-123',
    );

    // Only the name is sent, yet the description and the barcode must remain in the text, so the
    // stored values have to be taken into account.
    await data.update('Item', item.objectId, { name: 'Green TEA شاي' });
    expect((await data.fetch('Item', item.objectId))['canonical']).toBe(
      'green tea شاي strong & smooth coffee حليب طازج ab-123',
    );
  });

  it("is what the app's lower-case search matches, in Arabic and English", async () => {
    // The time in the marker makes the name unlike that of other items in the shared shop.
    const marker = `zq${Date.now()}`;
    const item = await data.item({ name: `${marker} Dates تمر مجدول`, description: 'Sweet' });
    // The terms match the start of the name, its Arabic end and the description; the English ones
    // are lower case while the item was saved with capitals.
    for (const term of [`${marker} dates`, 'تمر مجدول', 'sweet']) {
      // \Q and \E make the term literal text in the pattern, so its characters have no special
      // meaning. The id keeps other items with the same words out of the result.
      const found = await api.get<Results>('/classes/Item', {
        where: { canonical: { $regex: `\\Q${term}\\E` }, objectId: item.objectId },
      });
      expect(
        found.body.results.map((result) => result['objectId']),
        term,
      ).toEqual([item.objectId]);
    }
  });
});

describe('likes', () => {
  // One customer serves all tests in this group; each test makes its own items, so their likes do
  // not mix.
  let customer: TestCustomer;
  beforeAll(async () => {
    customer = await newCustomer(shop);
  });

  // Calls run as the shared customer unless another one is given; an empty object means no session
  // at all.
  const call = (name: string, params: JsonObject, who: { sessionToken?: string } = customer) =>
    api.post(`/functions/${name}`, params, who);

  it('likeItem adds the customer once, however often it is called, and isItemLiked tells', async () => {
    const item = await data.item();
    expect((await call('isItemLiked', { itemId: item.objectId })).body).toEqual({ result: false });
    // The second like must succeed as well and leave the list unchanged, so repeating a request
    // does no harm.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect((await call('likeItem', { itemId: item.objectId })).status).toBe(200);
    }
    // The likes are read with the master key, because clients are not shown this field.
    expect((await data.fetch('Item', item.objectId))['likes']).toEqual([pointer('_User', customer.objectId)]);
    expect((await call('isItemLiked', { itemId: item.objectId })).body).toEqual({ result: true });
    const other = await newCustomer(shop);
    expect((await call('isItemLiked', { itemId: item.objectId }, other)).body).toEqual({ result: false });
  });

  // An inactive item must look just like one that does not exist. The ids come from functions, so
  // the item is created when its case runs.
  const unknownItems: { label: string; itemId: () => Promise<string> }[] = [
    { label: 'an unknown item', itemId: () => Promise.resolve('noSuchItem1') },
    { label: 'an inactive item', itemId: async () => (await data.item({ isActive: false })).objectId },
  ];
  it.each(unknownItems)('likeItem answers $label with "object not found"', async ({ itemId }) => {
    const response = await call('likeItem', { itemId: await itemId() });
    expect(response.body).toMatchObject({ code: Parse.Error.OBJECT_NOT_FOUND });
  });

  // The last case sends a query operator instead of text, which must be refused before it could
  // act as a condition.
  const badCalls: { label: string; params: JsonObject; who?: { sessionToken?: string } }[] = [
    { label: 'without a signed-in user', params: { itemId: 'abc' }, who: {} },
    { label: 'without itemId', params: {} },
    { label: 'with an itemId that is no id', params: { itemId: { $ne: null } } },
  ];
  it.each(badCalls)('both functions refuse a call $label', async ({ params, who }) => {
    for (const name of ['likeItem', 'isItemLiked']) {
      // The empty object of the first case is not replaced by the default, since ?? falls back
      // only on null and undefined.
      const response = await call(name, params, who ?? customer);
      expect(response.status, name).toBe(400);
      expect(response.body, name).toMatchObject({ code: Parse.Error.VALIDATION_ERROR });
    }
  });

  it("are not shown to clients, while the favourites list still finds the customer's items", async () => {
    const liked = await data.item();
    const notLiked = await data.item();
    await call('likeItem', { itemId: liked.objectId });
    // Both items are allowed by the id list, so it is the condition on likes that leaves one of
    // them out.
    const favourites = await api.get<Results>(
      '/classes/Item',
      {
        where: {
          likes: pointer('_User', customer.objectId),
          objectId: { $in: [liked.objectId, notLiked.objectId] },
        },
      },
      customer,
    );
    expect(favourites.body.results.map((item) => item['objectId'])).toEqual([liked.objectId]);
    // The customer may filter by likes, but the field must not come back with the item.
    expect(favourites.body.results[0]).not.toHaveProperty('likes');

    // Here the field is asked for by name and still must be left out.
    const asked = await api.get<Results>('/classes/Item', {
      where: { objectId: liked.objectId },
      keys: 'likes',
    });
    expect(asked.body.results[0]).not.toHaveProperty('likes');
    const postId = await data.create('Post', { title: 'New', item: liked });
    // With include the item arrives nested inside the post, a second way by which its likes could
    // reach a client.
    const post = await api.get<Results>('/classes/Post', { where: { objectId: postId }, include: 'item' });
    expect(post.body.results[0]?.['item']).toMatchObject({ objectId: liked.objectId });
    expect(post.body.results[0]?.['item']).not.toHaveProperty('likes');
  });
});

describe('a new post', () => {
  it('is announced on every device, with the slug of its item when it has one', async () => {
    // The marker starts the titles of this test's posts, so their pushes can be picked out from
    // those of other tests.
    const marker = `post-${Date.now()}`;
    const item = await data.item({ slug: `${marker}-dates` });
    // The posts are created one after the other; the order of the pushes expected below depends on
    // it.
    await data.create('Post', { title: `${marker} with item`, body: 'Fresh dates', item });
    await data.create('Post', { title: `${marker} plain`, body: 'Open on Friday' });
    // The pushes may be recorded after the posts are answered, so the list is fetched again until
    // it matches.
    await vi.waitFor(async () => {
      const pushes = (await data.pushPayloads()).filter(
        (payload) => typeof payload['alert'] === 'string' && payload['alert'].startsWith(marker),
      );
      // The newest push comes first. The plain post has no itemSlug at all, which the exact
      // comparison also checks.
      expect(pushes).toEqual([
        { event: 'post', alert: `${marker} plain` },
        { event: 'post', alert: `${marker} with item`, itemSlug: `${marker}-dates` },
      ]);
    });
  });
});
