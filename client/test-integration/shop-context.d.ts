import 'vitest';

/** The shop that the global setup started, as tests read it with `inject('shop')`. */
export interface ShopContext {
  /** The shop's public address, e.g. http://127.0.0.1:41234 */
  url: string;
  /** `url` + /parse */
  serverURL: string;
  appId: string;
  masterKey: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    shop: ShopContext;
  }
}
