/*
 * Checks how categories, delivery zones, posts and the shop configuration load from the running
 * test shop, looking at both the objects returned and the query sent. The setup writes records
 * with the master key and keeps their ids in `ids`, from which the tests build pointers and
 * expectations. Parents are created before their children, because a pointer needs a known id. The
 * shop is shared with other test files, so fixture names start with `tag` and results are narrowed
 * by it or by id.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppConfig, DeliveryZone, ItemCategory, Post } from '../src/providers/model/index';
import { connectModel, createAsStaff, fixtureTag, lastFind, pointer, recordRequests } from './support';

const tag = fixtureTag();
const ids: Record<string, string> = {};

beforeAll(async () => {
  await connectModel();
  // `fields` is spread last, so a caller can override the active default, as `hidden` does. The
  // new id is stored under `key` before the promise resolves.
  const category = (
    key: string,
    fields: Record<string, string | number | boolean | ReturnType<typeof pointer>>,
  ) =>
    createAsStaff('ItemCategory', { name: `${tag} ${key}`, isActive: true, ...fields }).then(
      (id) => (ids[key] = id),
    );
  // `hidden` has sort 0, so it would lead the list if inactive categories were let through.
  await Promise.all([
    category('second', { sort: 2 }),
    category('first', { sort: 1 }),
    category('hidden', { sort: 0, isActive: false }),
  ]);
  // This batch must wait for the first, since `ids['first']` is read while the pointers are built.
  // The sorts 5, 3 and 4 differ from the order written here, so creation order cannot pass for
  // sorting.
  await Promise.all([
    category('sub-b', { sort: 5, parent: pointer('ItemCategory', ids['first']) }),
    category('sub-a', { sort: 3, parent: pointer('ItemCategory', ids['first']) }),
    category('sub-off', { sort: 4, parent: pointer('ItemCategory', ids['first']), isActive: false }),
  ]);

  ids['zone'] = await createAsStaff('DeliveryZone', { name: `${tag} zone`, type: 'parent', isActive: true });
  ids['closedZone'] = await createAsStaff('DeliveryZone', {
    name: `${tag} closed`,
    type: 'parent',
    isActive: false,
  });
  const subzone = (key: string, isActive: boolean) =>
    createAsStaff('DeliveryZone', {
      name: `${tag} ${key}`,
      type: 'child',
      fee: 2.5,
      isActive,
      parent: pointer('DeliveryZone', ids['zone']),
    }).then((id) => (ids[key] = id));
  await Promise.all([subzone('street', true), subzone('closedStreet', false)]);

  ids['item'] = await createAsStaff('Item', { name: `${tag} item`, price: 3, isActive: true });
});

describe('ItemCategory.load', () => {
  it('gives the active top-level categories by sort ascending', async () => {
    const log = recordRequests();
    const mine = (await ItemCategory.load({ parent: true })).filter((category) =>
      category.name?.startsWith(tag),
    );
    log.stop();
    expect(mine.map((category) => category.name)).toEqual([`${tag} first`, `${tag} second`]);
    const sent = lastFind(log.sent, 'ItemCategory');
    // Top level means having no `parent` field at all, so `parent: true` becomes an existence
    // test, not a value to compare.
    expect(sent['where']).toEqual({ isActive: true, parent: { $exists: false } });
    expect(sent['order']).toBe('sort');
    expect(sent).not.toHaveProperty('limit');
  });

  it('gives the active sub-categories of a category by sort ascending', async () => {
    const subs = await ItemCategory.load({ parent: ItemCategory.createWithoutData(ids['first']) });
    expect(subs.map((category) => category.name)).toEqual([`${tag} sub-a`, `${tag} sub-b`]);
    expect(subs[0]?.parent?.id).toBe(ids['first']);
  });
});

describe('DeliveryZone.load', () => {
  it('gives active zones of a type, and the active sub-zones of a zone with their fee', async () => {
    const zones = await DeliveryZone.load({ type: 'parent' });
    // Zones from elsewhere in the shared shop may be listed too, so membership is checked instead
    // of the whole list.
    const zoneIds = zones.map((zone) => zone.id);
    expect(zoneIds).toContain(ids['zone']);
    expect(zoneIds).not.toContain(ids['closedZone']);
    expect(zones.every((zone) => zone.type === 'parent')).toBe(true);

    const log = recordRequests();
    const streets = await DeliveryZone.load({
      type: 'child',
      parent: DeliveryZone.createWithoutData(ids['zone']),
    });
    log.stop();
    // The parent zone is this file's own, so the whole list can be compared: `closedStreet` has
    // the same parent and fee but is inactive.
    expect(streets.map((zone) => [zone.name, zone.fee])).toEqual([[`${tag} street`, 2.5]]);
    const sent = lastFind(log.sent, 'DeliveryZone');
    expect(sent['where']).toEqual({
      type: 'child',
      parent: pointer('DeliveryZone', ids['zone']),
      isActive: true,
    });
    expect(sent).not.toHaveProperty('order');
    expect(sent).not.toHaveProperty('limit');
  });
});

describe('Post.load and AppConfig.load', () => {
  it('gives posts newest first with their item', async () => {
    // The two posts are created one after the other, not in parallel, so that `createdAt` gives
    // them a definite order.
    const older = await createAsStaff('Post', { title: `${tag} older`, body: 'a' });
    const newer = await createAsStaff('Post', {
      title: `${tag} newer`,
      body: 'b',
      item: pointer('Item', ids['item']),
    });
    const log = recordRequests();
    const posts = (await Post.load()).filter((post) => post.title?.startsWith(tag));
    log.stop();
    expect(posts.map((post) => post.id)).toEqual([newer, older]);
    // The name is readable because the query includes `item`; a bare pointer would carry the id
    // alone.
    expect(posts[0]?.item?.name).toBe(`${tag} item`);
    expect(posts[1]?.item).toBeUndefined();
    expect(lastFind(log.sent, 'Post')).toMatchObject({ include: 'item', order: '-createdAt' });
  });

  it('gives the shop configuration, as the first object', async () => {
    await createAsStaff('AppConfig', {
      contactPhone: '07700000000',
      facebook: 'sarvelo',
      about: `${tag} about`,
    });
    const log = recordRequests();
    const config = await AppConfig.load();
    log.stop();
    expect(config).toBeInstanceOf(AppConfig);
    expect(config?.contactPhone).toBe('07700000000');
    expect(lastFind(log.sent, 'AppConfig')).toMatchObject({ where: {}, limit: 1 });
  });
});
