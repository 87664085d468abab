import { readFileSync } from 'node:fs';

export interface Login {
  username: string;
  password: string;
}

/** How the tests reach the shop that the global setup started. */
export interface ShopInfo {
  /** The web app's address (the server's origin). */
  baseURL: string;
  /** The backend API base: baseURL + "/parse". */
  serverURL: string;
  appId: string;
  masterKey: string;
  staff: Login;
  /** The demo shop's owner account (the owner screen at /owner). */
  owner: Login;
  demoCustomer: Login & { email: string };
  /** The Graph token the shop holds for the run; it must never reach the browser. */
  facebookAccessToken: string;
  /** The stand-in Graph API's address; the feed's pictures come from there. */
  graphURL?: string;
  /** The shop's own database, for what a test must set that no client can (an order's creation time). */
  databaseURI?: string;
}

/** Names the environment variable that holds the path of the shop info file. */
export const shopInfoFileVariable = 'SARVELO_E2E_SHOP_FILE';

export function readShopInfo(env: NodeJS.ProcessEnv = process.env): ShopInfo {
  const file = env[shopInfoFileVariable];
  if (!file) {
    throw new Error(`${shopInfoFileVariable} is not set: the shop is started by the e2e global setup.`);
  }
  return JSON.parse(readFileSync(file, 'utf8')) as ShopInfo;
}
