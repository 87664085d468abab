// Minimal typings for the libraries that ship none.

declare module '@parse/push-adapter' {
  export class ParsePushAdapter {
    constructor(config: object);
    getValidPushTypes(): string[];
    send(body: object, installations: object[]): Promise<object[]>;
  }
  export default ParsePushAdapter;
}

/**
 * The import sits inside the block because a top-level one would turn this file into a module, and
 * the blocks would then augment existing typings instead of declaring libraries that have none.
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
  // The result is an Express app, so a caller can mount it in its own app with `use`.
  function ParseDashboard(config: DashboardConfig, options?: DashboardOptions): Express;
  export default ParseDashboard;
}

declare module '@parse/s3-files-adapter' {
  interface S3AdapterOptions {
    bucket: string;
    region: string;
    bucketPrefix?: string;
    accessKey?: string | null;
    secretKey?: string | null;
    directAccess?: boolean;
    s3overrides?: Record<string, unknown>;
  }
  class S3Adapter {
    constructor(options: S3AdapterOptions);
    createFile(filename: string, data: unknown, contentType?: string, options?: object): Promise<unknown>;
    deleteFile(filename: string): Promise<unknown>;
    getFileData(filename: string): Promise<Buffer>;
    getFileLocation(config: object, filename: string): Promise<string>;
  }
  export default S3Adapter;
}

/**
 * The module name has to match the import text exactly, `.js` included; another spelling of the
 * same path would not find this declaration.
 */
declare module 'parse-server/lib/logger.js' {
  export function setLogger(logger: object): void;
}

declare module 'parse-server/lib/Controllers/LoggerController.js' {
  export class LoggerController {
    /**
     * `adapter` is typed as a plain `object`, so the compiler does not check that it has the
     * methods a log adapter needs.
     */
    constructor(adapter: object, appId: string, options: { logLevel: string });
  }
}
