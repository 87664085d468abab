/*
 * Creates items whose names hold backslashes, brackets and an apostrophe, then searches through
 * the model to show that a term is matched as plain text and that awkward terms still give an
 * array.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Item } from '../src/providers/model/index';
import { connectModel, createAsStaff, fixtureTag } from './support';

const tag = fixtureTag();
// Items are searched by their lower-cased text, so the app searches lower-cased terms.
const names = ['x\\ey', 'ends\\', 'a(b', '[box]', 'q\\q\\e', "it's"].map((name) => `${tag} ${name}`);

beforeAll(async () => {
  await connectModel();
  for (const [index, name] of names.entries()) {
    await createAsStaff('Item', { name, slug: `${tag}-${index}`, price: 1, isActive: true });
  }
});

describe('the search of items', () => {
  it.each(names)('finds %j by its whole text and nothing else', async (name) => {
    const found = await Item.load({ search: name });
    // The tag inside the term keeps other files' items in the shared shop out of this exact match.
    expect(found.map((item) => item.name)).toEqual([name]);
  });

  it.each(['\\E', '\\e', '\\', '(', '[', `${tag} x\\Ey`])('answers %j without an error', async (term) => {
    await expect(Item.load({ search: term })).resolves.toBeInstanceOf(Array);
  });
});
