/*
 * Lets several followers listen on one throwaway database and checks that an announced change
 * reaches the others but not its sender, and that a lost listening connection is replaced. Each
 * follower counts its onChange calls and collects its log lines, and the test reads progress from
 * these two. One pool serves both the notifications and the query that ends the listening
 * connections.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import {
  CATALOGUE_CHANNEL,
  followCatalogueChanges,
  type CatalogueChangeFeed,
} from '../src/catalogue/catalogue-change-feed.js';
import { throwawayDatabase, type ThrowawayDatabase } from './throwaway-database.js';

const shop = inject('shop');

describe('the catalogue change feed', () => {
  let database: ThrowawayDatabase;
  let pool: pg.Pool;
  const feeds: CatalogueChangeFeed[] = [];
  beforeAll(async () => {
    database = await throwawayDatabase(shop.dataDir, 'feed');
    pool = new pg.Pool({ connectionString: database.uri, max: 2 });
  });
  afterAll(async () => {
    // The feeds close first because their notify still uses the pool; the pool then ends before
    // its database is dropped.
    await Promise.all(feeds.map((feed) => feed.close()));
    await pool?.end();
    await database?.drop();
  });

  async function follow(): Promise<{ feed: CatalogueChangeFeed; heard: () => number; log: string[] }> {
    let heard = 0;
    const log: string[] = [];
    const feed = await followCatalogueChanges({
      databaseURI: database.uri,
      notify: (channel, payload) => pool.query('SELECT pg_notify($1, $2)', [channel, payload]),
      onChange: () => (heard += 1),
      log: (line) => log.push(line),
    });
    feeds.push(feed);
    return { feed, heard: () => heard, log };
  }

  it('tells the other processes but not the sender, and listens again after a lost connection', async () => {
    const saver = await follow();
    const other = await follow();

    await saver.feed.announce();
    // Notifications arrive asynchronously, so the count is polled instead of read once.
    await vi.waitFor(() => expect(other.heard()).toBe(1));
    expect(saver.heard()).toBe(0);

    // What a database restart does to the listening connections; a change meanwhile would go unheard.
    await pool.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query = $1',
      [`LISTEN ${CATALOGUE_CHANNEL}`],
    );
    await vi.waitFor(() => expect(other.log).toContain('Listening for catalogue changes again.'), {
      timeout: 10_000,
    });
    // Cleared when the connection was lost, and again once listening, for what may have been missed.
    expect(other.heard()).toBe(3);
    // The saver reconnects on its own schedule; announcing before it listens again would lose the
    // notification.
    await vi.waitFor(() => expect(saver.log).toContain('Listening for catalogue changes again.'), {
      timeout: 10_000,
    });

    // The saver's own reconnection has already raised its count, so only the difference from here
    // on counts.
    const before = saver.heard();
    await other.feed.announce();
    await vi.waitFor(() => expect(saver.heard()).toBe(before + 1));
  }, 30_000);
});
