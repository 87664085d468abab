/*
 * Checks that the customers who like an item stay private: an owner can query their own likes,
 * while queries about other people's likes are refused. One customer likes an item through the
 * cloud function, then the same class is queried by the owner, by another customer and without a
 * session. Refusal must come as an error and not as an empty list, because the query's shape alone
 * decides it.
 */
import { describe, expect, inject, it } from 'vitest';
import { newCustomer, rest, type Json } from './helpers.js';

const shop = inject('shop');

function userPointer(objectId: string): Json {
  return { __type: 'Pointer', className: '_User', objectId };
}

/**
 * Likes whichever item the shop lists first and returns its id. The query is sent without a
 * session.
 */
async function likedItemOf(sessionToken: string): Promise<string> {
  const items = await rest(shop).get<{ results: { objectId: string }[] }>('/classes/Item', { limit: 1 });
  const itemId = items.body.results[0]?.objectId ?? '';
  const liked = await rest(shop).post('/functions/likeItem', { itemId }, { sessionToken });
  expect(liked.status).toBe(200);
  return itemId;
}

describe("a customer's favourites", () => {
  it("are listed for their owner, and nobody else's can be probed", async () => {
    const owner = await newCustomer(shop);
    const other = await newCustomer(shop);
    const itemId = await likedItemOf(owner.sessionToken);

    const own = await rest(shop).get<{ results: { objectId: string; likes?: unknown }[] }>(
      '/classes/Item',
      { where: { likes: userPointer(owner.objectId) } },
      { sessionToken: owner.sessionToken },
    );
    expect(own.status).toBe(200);
    // Exactly one item is expected, which holds because the owner is new and has liked nothing
    // else.
    expect(own.body.results.map((item) => item.objectId)).toEqual([itemId]);
    // Even the owner gets the item without its likes, since the field would name other customers
    // too.
    expect(own.body.results[0]?.likes).toBeUndefined();

    // Covers the direct question, with and without a session, and the indirect ones: existence,
    // negation, a branch of $or and a nested $inQuery. A check that looked just at the top-level
    // equality would let the last two through.
    const probes: { sessionToken?: string; where: Json }[] = [
      { sessionToken: other.sessionToken, where: { likes: userPointer(owner.objectId) } },
      { where: { likes: userPointer(owner.objectId) } },
      { sessionToken: other.sessionToken, where: { likes: { $exists: true } } },
      { sessionToken: other.sessionToken, where: { likes: { $ne: userPointer(other.objectId) } } },
      {
        sessionToken: other.sessionToken,
        where: { $or: [{ likes: userPointer(owner.objectId) }, { name: 'x' }] },
      },
      {
        sessionToken: other.sessionToken,
        where: {
          objectId: {
            $inQuery: { className: 'Item', where: { likes: userPointer(owner.objectId) } },
          },
        },
      },
    ];
    for (const probe of probes) {
      const response = await rest(shop).get<{ code?: number }>(
        '/classes/Item',
        { where: probe.where },
        probe.sessionToken ? { sessionToken: probe.sessionToken } : {},
      );
      // The query is part of both compared objects, so a failure in the loop shows which probe it
      // was.
      expect({ where: probe.where, status: response.status, code: response.body.code }).toEqual({
        where: probe.where,
        status: 400,
        code: 119,
      });
    }
  });
});
