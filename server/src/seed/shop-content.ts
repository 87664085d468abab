/*
 * Turns the demo shop's fixed facts into the zones, posts and settings to be stored. The builders
 * only read demoFacts, join it with the text and picture tables kept here, and return new arrays
 * and objects. Post titles are the keys of that join, so a title must be spelled alike in each
 * place.
 */
import { demoFacts } from './demo-facts.js';
import type { PictureDesign } from './pictures.js';

export interface SubZoneSeed {
  name: string;
  fee: number;
  isActive: boolean;
}

export interface ZoneSeed {
  name: string;
  isActive: boolean;
  subZones: SubZoneSeed[];
}

export interface PostSeed {
  title: string;
  body: string;
  picture?: PictureDesign;
  itemSlug?: string;
}

const inactiveSubZoneFee = 3;

/**
 * An active zone gives only the names of its inactive sub-zones, so they all get the fee of 3. The
 * inactive zone's sub-zones still carry isActive true: only the zone's own flag marks it inactive.
 */
export function buildZones(): ZoneSeed[] {
  const { active, inactive } = demoFacts.zones;
  return [
    ...active.map((zone) => ({
      name: zone.name,
      isActive: true,
      subZones: [
        ...zone.subZones.map((subZone) => ({ ...subZone, isActive: true })),
        ...zone.inactiveSubZones.map((name) => ({ name, fee: inactiveSubZoneFee, isActive: false })),
      ],
    })),
    {
      name: inactive.name,
      isActive: false,
      subZones: inactive.subZones.map((subZone) => ({ ...subZone, isActive: true })),
    },
  ];
}

const postBodies: Record<string, string> = {
  'Welcome to Sarvelo':
    'Order your groceries from home and we bring them to your door. Browse the shop, add what you need to the cart and pay cash on delivery.',
  'Basmati rice is back':
    'Our favourite long grain basmati rice is back on the shelves, in 1 kg and 5 kg bags.',
  'Chocolate week': 'All week long: a new chocolate every day. Try the dark chocolate bar, our best seller.',
  'Free delivery to Harthiya': 'Orders to Harthiya are now delivered free of charge.',
  'New: Fresh Juice every morning':
    'Pressed every morning from fresh fruit: orange, apple or a mix of both. Choose your flavour on the item page.',
};

const postPictures: Record<string, PictureDesign> = {
  'Welcome to Sarvelo': { hue: 200, pattern: 'rings' },
  'Basmati rice is back': { hue: 45, pattern: 'dots' },
  'New: Fresh Juice every morning': { hue: 25, pattern: 'circle' },
};

/** The posts in the order they are to be created: oldest first. */
export function buildPosts(): PostSeed[] {
  const itemSlugByTitle = new Map<string, string>(
    demoFacts.postsWithItem.map((post) => [post.title, post.itemSlug]),
  );
  // Copied first, because reverse() works in place and would flip the shared list on each call. A
  // title with no body gets an empty one; with no picture or item, that key is left out.
  return [...demoFacts.postTitles].reverse().map((title) => {
    const picture = postPictures[title];
    const itemSlug = itemSlugByTitle.get(title);
    return {
      title,
      body: postBodies[title] ?? '',
      ...(picture ? { picture } : {}),
      ...(itemSlug ? { itemSlug } : {}),
    };
  });
}

export function buildAppConfig(): Record<string, string> {
  return { ...demoFacts.appConfig };
}
