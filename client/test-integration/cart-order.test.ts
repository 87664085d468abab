/*
 * Runs the Cart, Order and CustomerAddress models against a real shop server, checking both the
 * requests they send and the objects they give back. The records for staff to manage, such as
 * items and delivery zones, are created once before the tests, and their ids are kept in a shared
 * map. Each test then signs in a new anonymous user, so its carts, orders and addresses start
 * empty, and signs out at the end. Where the request matters, recording is started just before the
 * call and stopped just after it.
 */
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import Parse from 'parse';
import {
  BackendError,
  Cart,
  CustomerAddress,
  DeliveryZone,
  Item,
  ItemCategory,
  newCartLine,
  Order,
  User,
  withQuantity,
} from '../src/providers/model/index';
import { connectModel, createAsStaff, fixtureTag, lastFind, pointer, recordRequests, shop } from './support';

const tag = fixtureTag();
/**
 * Object ids by short key, filled in by beforeAll; the helpers below read them and so work only
 * inside tests.
 */
const ids: Record<string, string> = {};

/**
 * A random id makes the backend create a new user each time rather than sign in an earlier one, so
 * no cart or order is left over from another test.
 */
async function signedInGuest(): Promise<User> {
  return User.loginWith('anonymous', { authData: { id: crypto.randomUUID() } });
}

/**
 * Loads the items through the model rather than building them by hand, so cart lines get real
 * prices and variations. Throwing on a missing fixture gives a clearer failure than an undefined
 * item later.
 */
async function catalogue(): Promise<{ tea: Item; cake: Item }> {
  const items = await Item.load({ category: ItemCategory.createWithoutData(ids['sub']) });
  const byName = (name: string) => {
    const found = items.find((item) => item.name === `${tag} ${name}`);
    if (!found) throw new Error(`fixture ${name} missing`);
    return found;
  };
  return { tea: byName('tea'), cake: byName('cake') };
}

/**
 * A reference that carries only the id, without a request; that is enough where a zone is sent as
 * a pointer.
 */
function zone(key: string): DeliveryZone {
  return DeliveryZone.createWithoutData(ids[key]);
}

// The order matters: the category, the variation and the parent zone must exist before the records
// that point to them.
beforeAll(async () => {
  await connectModel();
  ids['sub'] = await createAsStaff('ItemCategory', { name: `${tag} sub`, isActive: true });
  ids['mint'] = await createAsStaff('ProductVariation', { name: 'mint', isActive: true });
  const inSub = { itemSubCategory: pointer('ItemCategory', ids['sub']), isActive: true };
  // The sale price of 1.5 is what a cart line is charged, not the price of 2; the amounts expected
  // below rest on it.
  ids['tea'] = await createAsStaff('Item', {
    name: `${tag} tea`,
    price: 2,
    salePrice: 1.5,
    barcode: `${tag}T`,
    variations: [pointer('ProductVariation', ids['mint'])],
    ...inSub,
  });
  ids['cake'] = await createAsStaff('Item', { name: `${tag} cake`, price: 4, ...inSub });
  ids['zone'] = await createAsStaff('DeliveryZone', {
    name: `${tag} Karrada`,
    type: 'parent',
    isActive: true,
  });
  const street = (name: string, isActive: boolean) =>
    createAsStaff('DeliveryZone', {
      name,
      type: 'child',
      fee: 3,
      isActive,
      parent: pointer('DeliveryZone', ids['zone']),
    });
  ids['street'] = await street(`${tag} 62 St`, true);
  // Differs from the other street only in being inactive, which is what makes the backend refuse
  // an order to it.
  ids['closedStreet'] = await street(`${tag} closed St`, false);
});

describe('Cart', () => {
  it('is created by the first save, found again with its lines filled in, and updated', async () => {
    const user = await signedInGuest();
    await expect(Cart.getOne(user)).resolves.toBeUndefined();
    const { tea, cake } = await catalogue();

    const cart = Cart.new();
    cart.items = [newCartLine(tea, tea.variations[0]), newCartLine(cake)];
    // The subtotal is worked out on request, not when the lines are set, so this has to come
    // before the save: 1.5 for tea plus 4 for cake gives 5.5.
    cart.calculateSubtotal();
    const log = recordRequests();
    await cart.save();
    log.stop();
    const created = log.sent.find(
      (request) => request.method === 'POST' && request.url.endsWith('/classes/Cart'),
    );
    // The SDK adds keys of its own that start with an underscore; they are left out of the
    // comparison. The customer is not among the fields sent, yet the loaded cart has one.
    expect(
      Object.keys(created?.body ?? {})
        .filter((key) => !key.startsWith('_'))
        .sort(),
    ).toEqual(['items', 'subtotal']);
    // Lines are stored with pointers to the product and variation instead of copies of them. The
    // cake line was made without a variation.
    expect(created?.body['items']).toMatchObject([
      { product: pointer('Item', ids['tea']), variation: pointer('ProductVariation', ids['mint']) },
      { product: pointer('Item', ids['cake']) },
    ]);

    const loaded = await Cart.getOne(user);
    expect(loaded?.id).toBe(cart.id);
    expect(loaded?.customer?.id).toBe(user.id);
    expect(loaded?.subtotal).toBe(5.5);
    expect(loaded?.orderDiscount).toBe(0);
    const lines = loaded?.items ?? [];
    expect(
      lines.map((line) => [line.product.name, line.variation?.name, line.quantity, line.amount]),
    ).toEqual([
      [`${tag} tea`, 'mint', 1, 1.5],
      [`${tag} cake`, undefined, 1, 4],
    ]);
    // The included product comes back as the model class, so its methods and getters work on a
    // loaded line.
    expect(lines[0]?.product).toBeInstanceOf(Item);

    if (!loaded) throw new Error('no cart');
    // withQuantity returns the line to store, and the list is assigned as a whole, so the change
    // counts as a change of items. Three teas cost 4.5, which makes the new subtotal 8.5.
    loaded.items = [withQuantity(lines[0], 3), lines[1]];
    loaded.calculateSubtotal();
    const update = recordRequests();
    await loaded.save();
    update.stop();
    const put = update.sent.find((request) => request.method === 'PUT');
    expect(
      Object.keys(put?.body ?? {})
        .filter((key) => !key.startsWith('_'))
        .sort(),
    ).toEqual(['items', 'subtotal']);
    const again = await Cart.getOne(user);
    expect(again?.items.map((line) => line.amount)).toEqual([4.5, 4]);
    expect(again?.subtotal).toBe(8.5);
    expect(again?.empty).toBe(false);
    await User.logout();
  });

  it('loads the stored cart again, without the changes that were never saved', async () => {
    // In a browser the SDK keeps one state per stored object, which a fresh load shares.
    Parse.Object.enableSingleInstance();
    // The setting is global to the SDK, so it is put back even when an assertion fails; otherwise
    // it would carry over into later tests.
    onTestFinished(() => Parse.Object.disableSingleInstance());
    const user = await signedInGuest();
    const { tea, cake } = await catalogue();
    const cart = Cart.new();
    cart.items = [newCartLine(tea), newCartLine(cake)];
    await cart.save();

    // A change the backend refuses (more than 1000), and one that was never sent.
    cart.items = [withQuantity(cart.items[0], 5000)];
    await expect(cart.save()).rejects.toMatchObject({ code: 142 });
    // Two lines with quantity 1 prove that the refused change is gone: it would have shown a
    // single line with quantity 5000.
    const afterFailedSave = await Cart.getOne(user);
    expect(afterFailedSave?.items.map((line) => line.quantity)).toEqual([1, 1]);

    // Changes the object locally without saving. Since the next load shares its state, the empty
    // list would show through if pending changes were kept.
    afterFailedSave?.set('items', []);
    const afterUnsaved = await Cart.getOne(user);
    expect(afterUnsaved?.items).toHaveLength(2);
    await User.logout();
  });

  it('hands on 209 when the kept session was ended elsewhere', async () => {
    const user = await signedInGuest();
    const { serverURL, appId } = shop();
    // Ends the session with a plain request, so the SDK does not notice and still sends the old
    // token.
    await fetch(`${serverURL}/logout`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': appId, 'X-Parse-Session-Token': user.getSessionToken() ?? '' },
    });
    // The catch turns a rejection into a value to inspect. Should the call succeed, the value is
    // no BackendError and the next line fails.
    const failure: unknown = await Cart.getOne(user).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ code: 209 });
    // The session is already gone on the server, so signing out may fail as well; what counts is
    // that no current user remains, as checked next.
    await User.logout().catch(() => undefined);
    await expect(User.getCurrent()).resolves.toBeUndefined();
  });

  it('asks for the lines products and variations of the user cart', async () => {
    const user = await signedInGuest();
    const log = recordRequests();
    await Cart.getOne(user);
    log.stop();
    expect(lastFind(log.sent, 'Cart')).toMatchObject({
      where: { customer: pointer('_User', user.id ?? '') },
      include: 'items.variation,items.product',
      limit: 1,
    });
    await User.logout();
  });
});

describe('Order', () => {
  // Needs a signed-in user, as the order itself names no customer. The delivery fee of 3 equals
  // the fee of the streets created above: two teas come to 3 + 3 = 6, three to 4.5 + 3 = 7.5.
  async function placeOrder(subzoneKey: string, quantity = 2): Promise<Order> {
    const { tea } = await catalogue();
    const line = withQuantity(newCartLine(tea), quantity);
    // The total the checkout would show: the backend refuses an order whose total is not its cost.
    return Order.new({
      items: [line],
      orderType: 'Delivery',
      subtotal: line.amount,
      deliveryFee: 3,
      total: line.amount + 3,
      shipping: { zone: zone('zone'), subzone: zone(subzoneKey), notes: 'ring twice', phone: '07701112233' },
      zone: zone('zone'),
      payment: 'Cash',
    }).save();
  }

  it('is created with its number and listed newest first with everything filled in', async () => {
    const user = await signedInGuest();
    // The same contents twice would be refused as one order placed twice.
    const first = await placeOrder('street', 3);
    const second = await placeOrder('street');
    expect(typeof first.numberOrder).toBe('number');
    // Numbers only have to grow; they need not be consecutive.
    expect(Number(second.numberOrder)).toBeGreaterThan(Number(first.numberOrder));

    const log = recordRequests();
    const orders = await Order.load(user);
    log.stop();
    expect(orders.map((order) => order.id)).toEqual([second.id, first.id]);
    const sent = lastFind(log.sent, 'Order');
    expect(sent).toMatchObject({
      where: { customer: pointer('_User', user.id ?? '') },
      include: 'customer,zone,shipping.subzone,items.variation,items.product',
      order: '-createdAt',
    });
    // Without a limit in the query, the model leaves the size of the list to the backend.
    expect(sent).not.toHaveProperty('limit');

    const [latest] = orders;
    expect(latest?.status).toBe('Pending');
    expect(latest?.zone?.name).toBe(`${tag} Karrada`);
    // The subzone is a pointer inside the shipping object, so its name is there only because
    // shipping.subzone is in the include list.
    expect(latest?.shipping?.subzone?.name).toBe(`${tag} 62 St`);
    expect(latest?.customer?.id).toBe(user.id);
    expect(latest?.items[0]?.product.name).toBe(`${tag} tea`);
    expect(latest?.total).toBe(6);
    await User.logout();
  });

  it('gives a QR text with --- for a customer without a name', async () => {
    await signedInGuest();
    const placed = await placeOrder('street');
    const [order] = await Order.load((await User.getCurrent())!);
    expect(order?.id).toBe(placed.id);
    const externalId = order?.items[0]?.externalId ?? '';
    // The parts are joined by %0A, an encoded line break, and the zone name and external id are
    // encoded one by one. The text can therefore go into the query of the picture's address as it
    // is. The 2 is the quantity ordered.
    expect(order?.toString()).toBe(
      [
        '07701112233',
        '---',
        encodeURIComponent(`${tag} Karrada`),
        '2',
        encodeURIComponent(externalId),
        '---',
        String(order?.numberOrder),
      ].join('%0A'),
    );
    expect(order?.toQrCode()).toBe(
      `${shop().url}/chart?cht=qr&chs=300x300&chl=${order?.toString()}&choe=UTF-8`,
    );
    // Fetches the address to prove that the shop really answers it with an image, not merely that
    // the text is well formed.
    const picture = await fetch(order?.toQrCode() ?? '');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/png');
    await User.logout();
  });

  it('hands on the backend refusal of an address it does not serve as code 1001', async () => {
    await signedInGuest();
    const failure: unknown = await placeOrder('closedStreet').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ code: 1001 });
    await User.logout();
  });
});

describe('CustomerAddress', () => {
  it('is created, listed with its zones and text form, and deleted', async () => {
    const user = await signedInGuest();
    const created = await CustomerAddress.create({
      zone: zone('zone'),
      subzone: zone('street'),
      notes: 'blue door',
      phone: '07704445566',
    });
    expect(created.id).toBeDefined();

    const log = recordRequests();
    const addresses = await CustomerAddress.load(user);
    log.stop();
    expect(lastFind(log.sent, 'CustomerAddress')).toMatchObject({
      where: { customer: pointer('_User', user.id ?? '') },
      include: 'zone,subzone',
    });
    // The text form puts the phone before the notes, and both zone names require the zones to be
    // included in the load.
    expect(addresses.map((address) => address.toString())).toEqual([
      `${tag} Karrada, ${tag} 62 St, 07704445566, blue door`,
    ]);

    // The list checked above has exactly one entry, so the optional call cannot be skipped here
    // without notice.
    await addresses[0]?.delete();
    await expect(CustomerAddress.load(user)).resolves.toEqual([]);
    await User.logout();
  });
});
