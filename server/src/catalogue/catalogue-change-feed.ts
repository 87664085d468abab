import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The PostgreSQL channel on which a server process says that staff changed the catalogue. */
export const CATALOGUE_CHANNEL = 'sarvelo_catalogue_changed';

/** Seconds between tries to listen again after the listening connection was lost. */
const RECONNECT_DELAYS = [1, 2, 5] as const;

export interface CatalogueChangeFeed {
  /** Tells every other server process on this database that the catalogue changed. */
  announce(): Promise<void>;
  close(): Promise<void>;
}

export interface CatalogueChangeFeedOptions {
  databaseURI: string;
  /** Sends the notification (a pool the process has anyway, so the listener stays a connection of its own). */
  notify(channel: string, payload: string): Promise<unknown>;
  /** Called when another process changed the catalogue, and after the listener was lost, since it may have missed one. */
  onChange(): void;
  log(line: string): void;
}

let activeFeed: CatalogueChangeFeed | undefined;

/**
 * Tells the other server processes, on this machine or another, that the catalogue changed; their caches are
 * then cleared. A failure is logged, not thrown: the save is done, and their caches expire on their own.
 */
export async function announceCatalogueChange(): Promise<void> {
  await activeFeed?.announce();
}

/**
 * Follows catalogue changes of every server process on the database through PostgreSQL's LISTEN/NOTIFY, on a
 * connection of its own that is opened again when it is lost (a database restart, a fail-over).
 */
export async function followCatalogueChanges(
  options: CatalogueChangeFeedOptions,
): Promise<CatalogueChangeFeed> {
  // Lets a process skip its own notifications: its cache was cleared when it saved.
  const sender = `${process.pid}-${randomBytes(6).toString('hex')}`;
  let client: pg.Client | undefined;
  let isClosed = false;
  let retry: NodeJS.Timeout | undefined;

  const listen = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: options.databaseURI });
    next.on('notification', (message) => {
      if (message.channel === CATALOGUE_CHANNEL && message.payload !== sender) options.onChange();
    });
    next.on('error', () => lost(next));
    next.on('end', () => lost(next));
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN ${CATALOGUE_CHANNEL}`);
    } catch (error) {
      client = undefined;
      await next.end().catch(() => undefined);
      throw error;
    }
  };

  const reconnect = (attempt: number): void => {
    const seconds = RECONNECT_DELAYS[Math.min(attempt, RECONNECT_DELAYS.length - 1)] ?? 5;
    retry = setTimeout(() => {
      retry = undefined;
      if (isClosed) return;
      listen().then(
        () => {
          options.log('Listening for catalogue changes again.');
          options.onChange();
        },
        () => reconnect(attempt + 1),
      );
    }, seconds * 1000);
    retry.unref();
  };

  function lost(which: pg.Client): void {
    if (isClosed || client !== which) return;
    client = undefined;
    which.end().catch(() => undefined);
    options.log('The catalogue change listener lost its database connection; listening again shortly.');
    // Changes made meanwhile are not heard.
    options.onChange();
    reconnect(0);
  }

  await listen();
  const feed: CatalogueChangeFeed = {
    async announce() {
      try {
        await options.notify(CATALOGUE_CHANNEL, sender);
      } catch (error) {
        options.log(
          `Could not tell the other server processes of a catalogue change: ${(error as Error).message}`,
        );
      }
    },
    async close() {
      isClosed = true;
      if (retry) clearTimeout(retry);
      if (activeFeed === feed) activeFeed = undefined;
      const current = client;
      client = undefined;
      await current?.end().catch(() => undefined);
    },
  };
  activeFeed = feed;
  return feed;
}
