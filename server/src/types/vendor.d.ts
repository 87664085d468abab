// Minimal typings for the two libraries that ship none.

declare module '@parse/push-adapter' {
  export class ParsePushAdapter {
    constructor(config: object);
    getValidPushTypes(): string[];
    send(body: object, installations: object[]): Promise<object[]>;
  }
  // Exported by name and as the default, so both import forms type-check.
  export default ParsePushAdapter;
}

/**
 * The import stays inside the block: at the top level it would make this file a module, and these
 * declarations would become augmentations of modules that have no typings to augment.
 */
declare module 'parse-dashboard' {
  import type { Express } from 'express';

  interface DashboardApp {
    serverURL: string;
    appId: string;
    masterKey: string;
    appName: string;
  }
  interface DashboardConfig {
    apps: DashboardApp[];
    users?: { user: string; pass: string }[];
    useEncryptedPasswords?: boolean;
    trustProxy?: boolean | number;
  }
  interface DashboardOptions {
    allowInsecureHTTP?: boolean;
    cookieSessionSecret?: string;
    cookieSessionMaxAge?: number;
  }
  function ParseDashboard(config: DashboardConfig, options?: DashboardOptions): Express;
  export default ParseDashboard;
}
