import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { fixtures, pointer, textOf } from './domain-fixtures.js';
import {
  anonymousCustomer,
  logIn,
  newCustomer,
  ownerSession,
  staffSession,
  type JsonObject,
  type RestAuth,
} from './helpers.js';

const shop = inject('shop');
const data = fixtures(shop);
const { api } = data;

let owner: RestAuth;
/** The shop's one settings object, which the owner changes but never adds or removes. */
let settingsPath = '';
let category: JsonObject;
let zone: JsonObject;

/** A valid new object of each of the owner's classes. */
const validBodies: Record<string, () => JsonObject> = {
  Item: () => ({ name: `Owner item ${randomUUID()}`, price: 12.5, isActive: true, itemCategory: category }),
  ProductVariation: () => ({ name: 'Large', isActive: true }),
  ItemCategory: () => ({ name: `Shelf ${randomUUID()}`, sort: 3, isActive: true }),
  DeliveryZone: () => ({ name: 'Karrada east', type: 'child', fee: 2.5, isActive: true, parent: zone }),
  Post: () => ({ title: 'Fresh dates today', body: 'From Basra.' }),
};
const ownerClasses = Object.keys(validBodies);
/** A valid change of each class, with the field it changes. */
const changes: Record<string, JsonObject> = {
  Item: { name: 'Taken over' },
  ProductVariation: { name: 'Taken over' },
  ItemCategory: { name: 'Taken over' },
  DeliveryZone: { name: 'Taken over' },
  Post: { title: 'Taken over' },
};

async function ownerCreates(className: string, body: JsonObject, auth = owner) {
  return api.post<JsonObject & { error?: string; code?: number }>(`/classes/${className}`, body, auth);
}

beforeAll(async () => {
  owner = { sessionToken: await ownerSession(shop) };
  const settings = await api.get<{ results: JsonObject[] }>('/classes/AppConfig', { limit: 1 });
  settingsPath = `/classes/AppConfig/${textOf(settings.body.results[0] ?? {}, 'objectId')}`;
  category = pointer(
    'ItemCategory',
    await data.create('ItemCategory', { name: 'Owner tests', isActive: true }),
  );
  zone = pointer(
    'DeliveryZone',
    await data.create('DeliveryZone', { name: 'Owner zone', type: 'parent', isActive: true }),
  );
});

describe("the owner's writes", () => {
  it("are the owner's: create, update and delete of every class", async () => {
    for (const className of ownerClasses) {
      const created = await ownerCreates(className, validBodies[className]());
      expect(created.status, `${className}: ${created.body.error}`).toBe(201);
      const id = textOf(created.body, 'objectId');
      const updated = await api.put(`/classes/${className}/${id}`, changes[className], owner);
      expect(updated.status, `${className} update: ${JSON.stringify(updated.body)}`).toBe(200);
      expect((await api.del(`/classes/${className}/${id}`, owner)).status, className).toBe(200);
    }
    const settings = await api.get(settingsPath);
    const sameAbout = { about: settings.body['about'] ?? '' };
    expect((await api.put(settingsPath, sameAbout, owner)).status).toBe(200);
    expect((await ownerCreates('AppConfig', sameAbout)).body).toMatchObject({ code: 119 });
    expect((await api.del(settingsPath, owner)).body).toMatchObject({ code: 119 });

    const seeded = await api.get<{ results: JsonObject[] }>('/classes/Item', {
      where: { slug: 'basmati-rice-5kg' },
      keys: 'description',
    });
    const [basmati] = seeded.body.results;
    const kept = { description: basmati?.['description'] ?? '' };
    expect((await api.put(`/classes/Item/${textOf(basmati ?? {}, 'objectId')}`, kept, owner)).status).toBe(
      200,
    );
  });

  it('are refused to staff, customers, guests and the public, on every class and operation', async () => {
    const actors: Record<string, RestAuth> = {
      public: {},
      guest: { sessionToken: (await anonymousCustomer(shop)).sessionToken },
      customer: { sessionToken: (await newCustomer(shop)).sessionToken },
      staff: { sessionToken: await staffSession(shop) },
    };
    const refusals: string[] = [];
    for (const className of ownerClasses) {
      const id = await data.create(className, { ...validBodies[className](), ACL: { '*': { read: true } } });
      for (const [actor, auth] of Object.entries(actors)) {
        const attempts = {
          create: await api.post(`/classes/${className}`, validBodies[className](), auth),
          update: await api.put(`/classes/${className}/${id}`, changes[className], auth),
          delete: await api.del(`/classes/${className}/${id}`, auth),
        };
        for (const [operation, answer] of Object.entries(attempts)) {
          if (answer.status < 400) refusals.push(`${actor} may ${operation} ${className}`);
        }
      }
      const kept = await data.fetch(className, id);
      expect(Object.values(kept)).not.toContain('Taken over');
    }
    for (const [actor, auth] of Object.entries(actors)) {
      const answer = await api.put(settingsPath, { about: 'Taken over' }, auth);
      if (answer.status < 400) refusals.push(`${actor} may update AppConfig`);
    }
    expect(refusals).toEqual([]);
  });

  it('leave the record of changes to the backend: nobody writes it, only the owner reads it', async () => {
    const staff = { sessionToken: await staffSession(shop) };
    expect((await api.post('/classes/OwnerChange', { action: 'create' }, owner)).body).toMatchObject({
      code: 119,
    });
    expect((await api.get('/classes/OwnerChange', { limit: 1 }, staff)).body).toMatchObject({ code: 119 });
    expect((await api.get('/classes/OwnerChange', { limit: 1 }, owner)).status).toBe(200);
  });
});

describe("the owner's writes are checked", () => {
  const english = { headers: { 'X-Parse-Cloud-Context': JSON.stringify({ lang: 'en' }) } };

  it.each<{ className: string; body: JsonObject; en: string; ar?: string }>([
    {
      className: 'Item',
      body: { name: '  ' },
      en: 'The name may not be empty.',
      ar: 'لا يجوز أن يكون الاسم فارغاً.',
    },
    {
      className: 'Item',
      body: { price: -1 },
      en: 'The price must be a number of 0 or more with at most two decimals.',
    },
    {
      className: 'Item',
      body: { price: 1.005 },
      en: 'The price must be a number of 0 or more with at most two decimals.',
    },
    {
      className: 'Item',
      body: { salePrice: 12.5 },
      en: 'The sale price must be below the price.',
      ar: 'يجب أن يكون سعر التخفيض أقل من السعر.',
    },
    { className: 'Item', body: { barcode: '12 34' }, en: 'A barcode is 4 to 32 letters or digits.' },
    {
      className: 'Item',
      body: { photos: [{ __type: 'File', name: 'notes.txt', url: 'http://127.0.0.1/notes.txt' }] },
      en: 'The photo must be a picture (JPEG, PNG, WebP or GIF).',
    },
    {
      className: 'Item',
      body: { slug: 'Not A Slug' },
      en: 'The link name may hold only small Latin letters, digits and single dashes.',
    },
    { className: 'ItemCategory', body: { name: '' }, en: 'The name may not be empty.' },
    {
      className: 'DeliveryZone',
      body: { fee: 2.555 },
      en: 'The delivery fee must be a number of 0 or more with at most two decimals.',
    },
    {
      className: 'DeliveryZone',
      body: { parent: null },
      en: 'A sub-zone must belong to an active delivery zone.',
      ar: 'يجب أن تتبع المنطقة الفرعية منطقة توصيل فعّالة.',
    },
    { className: 'Post', body: { title: '' }, en: 'The title may not be empty.' },
    {
      className: 'AppConfig',
      body: { facebook: 'javascript:alert(1)' },
      en: 'The Facebook link must be an https:// address.',
    },
    {
      className: 'AppConfig',
      body: { contactPhone: 'call us' },
      en: 'The contact phone is 6 to 15 digits, with an optional + in front.',
    },
  ])('$className $body: "$en"', async ({ className, body, en, ar }) => {
    const attempt = (auth: RestAuth) =>
      className === 'AppConfig'
        ? api.put<JsonObject>(settingsPath, body, auth)
        : ownerCreates(className, { ...validBodies[className](), ...body }, auth);
    const inEnglish = await attempt({ ...owner, ...english });
    expect(inEnglish.status).toBe(400);
    expect(inEnglish.body).toMatchObject({ code: 142, error: en });
    if (ar) expect((await attempt(owner)).body['error']).toBe(ar);
  });

  it('refuses a sub-zone under an inactive zone', async () => {
    const closed = pointer(
      'DeliveryZone',
      await data.create('DeliveryZone', { name: 'Closed', type: 'parent', isActive: false }),
    );
    const answer = await ownerCreates(
      'DeliveryZone',
      { ...validBodies['DeliveryZone'](), parent: closed },
      { ...owner, ...english },
    );
    expect(answer.body.error).toBe('A sub-zone must belong to an active delivery zone.');
  });
});

describe("the owner's items", () => {
  it('get a free link name and the search text, and each change is recorded with who, when and what', async () => {
    const name = `Medjool Dates 1 kg ${randomUUID().slice(0, 6)}`;
    const created = await ownerCreates('Item', { ...validBodies['Item'](), name, barcode: '6291041500213' });
    const id = textOf(created.body, 'objectId');
    const item = await data.fetch('Item', id);
    expect(item['slug']).toMatch(/^medjool-dates-1-kg-[a-f0-9]+-[a-f0-9]{6}$/);
    expect(item['canonical']).toContain('6291041500213');

    const taken = await api.put(`/classes/Item/${id}`, { slug: 'basmati-rice-5kg' }, owner);
    expect(taken.body).toMatchObject({ code: 142 });
    await api.put(`/classes/Item/${id}`, { price: 9.75 }, owner);

    const records = await api.get<{ results: JsonObject[] }>(
      '/classes/OwnerChange',
      { where: { targetId: id }, order: 'createdAt' },
      owner,
    );
    expect(records.body.results.map((record) => record['action'])).toEqual(['create', 'update']);
    expect(records.body.results[1]).toMatchObject({
      username: shop.owner.username,
      targetClass: 'Item',
      changes: { price: { from: 12.5, to: 9.75 } },
    });
    expect(records.body.results[0]?.['changes']).toMatchObject({ name: { from: null, to: name } });
  });

  it('let the owner answer orders on the staff board too', async () => {
    const answer = await api.post<{ result: { isStaff: boolean } }>('/functions/isStaff', {}, owner);
    expect(answer.body.result.isStaff).toBe(true);
    const owners = await api.post<{ result: { isOwner: boolean } }>(
      '/functions/isOwner',
      {},
      {
        sessionToken: await staffSession(shop),
      },
    );
    expect(owners.body.result.isOwner).toBe(false);
  });
});

describe("the owner's photos", () => {
  it('are stored upright and without metadata in the two sizes, for the owner only', async () => {
    const photo = await sharp({ create: { width: 1200, height: 600, channels: 3, background: '#2e86de' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const data = photo.toString('base64');
    const answer = await api.post<{ result: { page: { url: string }; thumb: { url: string } } }>(
      '/functions/ownerPicture',
      { data },
      owner,
    );
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const stored = await sharp(
      Buffer.from(await (await fetch(answer.body.result.page.url)).arrayBuffer()),
    ).metadata();
    expect(stored).toMatchObject({ format: 'webp', width: 480, height: 960 });
    expect(stored.exif).toBeUndefined();

    const staff = await api.post(
      '/functions/ownerPicture',
      { data },
      { sessionToken: await staffSession(shop) },
    );
    expect(staff.body).toMatchObject({ code: 119 });
    const text = await api.post(
      '/functions/ownerPicture',
      { data: Buffer.from('not a photo').toString('base64'), lang: 'en' },
      owner,
    );
    expect(text.body).toMatchObject({
      code: 142,
      error: 'The photo must be a picture (JPEG, PNG, WebP or GIF).',
    });
  });
});

describe("the owner's customers and staff", () => {
  const call = <T>(name: string, params: JsonObject, auth: RestAuth = owner) =>
    api.post<{ result: T; code?: number; error?: string }>(`/functions/${name}`, params, auth);

  it('finds a customer by phone, blocks it (its order is refused with 1002) and unblocks it, recorded', async () => {
    const customer = await newCustomer(shop, { name: 'Layla Hassan', type: 'Client' });
    const found = await call<{ id: string; isBlocked: boolean }[]>('ownerFindCustomers', {
      text: customer.username,
    });
    expect(found.body.result).toEqual([expect.objectContaining({ id: customer.objectId, isBlocked: false })]);
    const byName = await call<{ id: string }[]>('ownerFindCustomers', { text: 'layla hass' });
    expect(byName.body.result.map((entry) => entry.id)).toContain(customer.objectId);

    const staff = { sessionToken: await staffSession(shop) };
    expect(
      (await call('ownerSetBlocked', { customerId: customer.objectId, isBlocked: true }, staff)).body,
    ).toMatchObject({ code: 119 });
    await call('ownerSetBlocked', { customerId: customer.objectId, isBlocked: true });
    const refused = await data.placeOrder(customer, await data.zones(), [data.line(await data.item())]);
    expect(refused.body).toMatchObject({ code: 1002 });

    await call('ownerSetBlocked', { customerId: customer.objectId, isBlocked: false });
    const placed = await data.placeOrder(customer, await data.zones(), [data.line(await data.item())]);
    expect(placed.status).toBe(201);
    const orders = await call<{ numberOrder: number }[]>('ownerCustomerOrders', {
      customerId: customer.objectId,
    });
    expect(orders.body.result).toHaveLength(1);
    const records = await api.get<{ results: JsonObject[] }>(
      '/classes/OwnerChange',
      { where: { targetId: customer.objectId }, order: 'createdAt' },
      owner,
    );
    expect(records.body.results.map((record) => record['changes'])).toEqual([
      expect.objectContaining({ isBlocked: { from: false, to: true } }),
      expect.objectContaining({ isBlocked: { from: true, to: false } }),
    ]);
  });

  it("sets a customer's discount (the cart follows); a percentage outside 0 to 100 is refused", async () => {
    const customer = await newCustomer(shop, { name: 'Omar Discount', type: 'Client' });
    const cart = await data.saveCart(customer, [data.line(await data.item())]);
    const set = await call<{ orderDiscount: number }>('ownerSetDiscount', {
      customerId: customer.objectId,
      percent: 15,
    });
    expect(set.body.result.orderDiscount).toBe(15);
    expect((await data.fetch('Cart', textOf(cart, 'objectId')))['orderDiscount']).toBe(15);
    const refused = await call('ownerSetDiscount', {
      customerId: customer.objectId,
      percent: 101,
      lang: 'en',
    });
    expect(refused.body).toMatchObject({
      code: 142,
      error: 'A discount is a whole percentage from 0 to 100.',
    });
  });

  it('adds, resets (its sessions end) and removes a staff account; staff may not', async () => {
    const username = `shift-${randomUUID().slice(0, 8)}`;
    const added = await call<{ password: string }>('ownerStaffCommand', { command: 'add', username });
    const session = await logIn(shop, username, added.body.result.password);
    const reset = await call<{ password: string }>('ownerStaffCommand', { command: 'reset', username });
    expect(reset.body.result.password).not.toBe(added.body.result.password);
    expect((await api.get('/users/me', undefined, { sessionToken: session })).body).toMatchObject({
      code: 209,
    });
    const newSession = { sessionToken: await logIn(shop, username, reset.body.result.password) };

    expect(
      (await call('ownerStaffCommand', { command: 'remove', username: shop.owner.username })).body,
    ).toMatchObject({ code: 142 });
    expect(
      (await call('ownerStaffCommand', { command: 'remove', username: 'staff' }, newSession)).body,
    ).toMatchObject({ code: 119 });
    const taken = await call('ownerStaffCommand', { command: 'add', username, lang: 'en' });
    expect(taken.body).toMatchObject({ code: 142, error: `The user name "${username}" is taken.` });
    await call('ownerStaffCommand', { command: 'remove', username });
    const accounts = await call<{ username: string }[]>('ownerStaff', {});
    expect(accounts.body.result.map((account) => account.username)).not.toContain(username);
    expect(accounts.body.result.map((account) => account.username)).toContain(shop.owner.username);
  });
});

describe('variations with a price of their own', () => {
  it('are sold at it in the cart and the order; a variation sale must be below its price', async () => {
    const large = await data.variation({ price: 12.5 });
    const plain = await data.variation({ name: 'Small' });
    const item = await data.item({ price: 10, variations: [large, plain] });
    const customer = await newCustomer(shop);
    const cart = await data.saveCart(customer, [
      data.line(item, 2, { variation: large }),
      data.line(item, 1, { variation: plain }),
    ]);
    const stored = await data.fetch('Cart', textOf(cart, 'objectId'));
    expect(stored['items']).toMatchObject([
      { price: 12.5, amount: 25 },
      { price: 10, amount: 10 },
    ]);
    expect(stored['subtotal']).toBe(35);

    const refused = await api.put(
      `/classes/ProductVariation/${large.objectId}`,
      { salePrice: 13 },
      { ...owner, headers: { 'X-Parse-Cloud-Context': JSON.stringify({ lang: 'en' }) } },
    );
    expect(refused.body).toMatchObject({ code: 142, error: 'The sale price must be below the price.' });
  });
});
