import 'vitest';

/** The shop that the test run's global setup started, as tests read it with `inject('shop')`. */
export interface ShopContext {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** `url` + /parse */
  serverURL: string;
  appId: string;
  masterKey: string;
  dataDir: string;
  /** The postgres:// address of the shop's database, for tests that set up what no request can. */
  databaseURI?: string;
  staff: { username: string; password: string };
  owner: { username: string; password: string };
  demoCustomer: { username: string; password: string; email: string };
}

declare module 'vitest' {
  export interface ProvidedContext {
    shop: ShopContext;
  }
}
