import { createClient } from 'redis';
import { logger } from '../../runtime/logger.js';
import { countBudgetsIn } from './shared-counters.js';

export interface RedisBudgets {
  close(): Promise<void>;
}

/**
 * Connects to REDIS_URL and has the shop's own budgets (sign-in and sign-up attempts, SMS codes, QR pictures,
 * dashboard sign-ins) counted there, once for all machines. A lost connection is logged once; the client
 * connects again by itself, and a budget that cannot be counted meanwhile refuses rather than lets through.
 */
export async function countBudgetsInRedis(url: string): Promise<RedisBudgets> {
  // While the connection is down a command fails at once instead of waiting in a queue with its request.
  const client = createClient({ url, disableOfflineQueue: true });
  let isLost = false;
  client.on('error', (error: Error) => {
    if (isLost) return;
    isLost = true;
    logger.warn(`The budgets' Redis connection was lost: ${error.message}`);
  });
  client.on('ready', () => (isLost = false));
  await client.connect();
  countBudgetsIn((args) => client.sendCommand(args));
  return {
    async close() {
      countBudgetsIn(undefined);
      await client.close();
    },
  };
}
