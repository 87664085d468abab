import { describe, expect, inject, it } from 'vitest';
import { newCustomer, rest } from './helpers.js';

const shop = inject('shop');

describe('the shared test shop', () => {
  it('answers Parse health and runs on the embedded database', async () => {
    const health = await rest(shop).get<{ status: string }>('/health');
    expect(health).toEqual({ status: 200, body: { status: 'ok' } });
  });

  it('has the staff role, readable with the master key only', async () => {
    const where = { name: 'staff' };
    const withMaster = await rest(shop).get<{ results: { name: string }[] }>(
      '/roles',
      { where },
      { masterKey: true },
    );
    expect(withMaster.body.results.map((role) => role.name)).toEqual(['staff']);
    const customer = await newCustomer(shop);
    const asCustomer = await rest(shop).get<{ results?: unknown[] }>(
      '/roles',
      { where },
      { sessionToken: customer.sessionToken },
    );
    // Either the class refuses the find or it finds nothing: no customer learns who is staff.
    expect(asCustomer.body.results ?? []).toEqual([]);
  });
});
