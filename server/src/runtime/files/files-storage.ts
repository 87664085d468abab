import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import S3Adapter from '@parse/s3-files-adapter';
import type pg from 'pg';
import { FolderFilesAdapter } from './folder-files-adapter.js';
import { logger } from '../logger.js';
import { PostgresFilesAdapter } from './postgres-files-adapter.js';
import type { Settings } from '../settings.js';

/** What Parse Server asks of a files adapter. */
export interface FilesAdapter {
  createFile(filename: string, data: unknown, contentType?: string, options?: object): Promise<unknown>;
  deleteFile(filename: string): Promise<unknown>;
  getFileData(filename: string): Promise<Buffer>;
  getFileLocation(
    config: { mount: string; applicationId: string },
    filename: string,
  ): string | Promise<string>;
}

/** Where uploaded files are kept: an S3-compatible bucket, the shop's PostgreSQL, or this machine's folder. */
export type FilesStorage = 's3' | 'postgres' | 'folder';

/** S3 when a bucket is set; PostgreSQL when the database is an external one (several machines may share it). */
export function filesStorageOf(settings: Pick<Settings, 's3' | 'databaseURI'>): FilesStorage {
  if (settings.s3) return 's3';
  return settings.databaseURI ? 'postgres' : 'folder';
}

function s3Adapter(s3: NonNullable<Settings['s3']>): FilesAdapter {
  return new S3Adapter({
    bucket: s3.bucket,
    region: s3.region,
    bucketPrefix: s3.prefix,
    accessKey: s3.accessKey ?? null,
    secretKey: s3.secretKey ?? null,
    // Files are served through the shop (its address, its headers), not from the bucket.
    directAccess: false,
    s3overrides: {
      ...(s3.endpoint ? { endpoint: s3.endpoint, forcePathStyle: true } : {}),
      // S3-compatible stores do not all know the newer default checksums.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    },
  });
}

/**
 * A shared store in front of the folder the files were kept in before: a file not found in the store is read
 * from the folder, and `copyFolderFiles` puts the folder's files into the store so other servers find them.
 */
class SharedFilesWithFolder implements FilesAdapter {
  constructor(
    private readonly store: FilesAdapter,
    private readonly folderDir: string,
  ) {}

  createFile(filename: string, data: unknown, contentType?: string, options?: object): Promise<unknown> {
    return this.store.createFile(filename, data, contentType, options);
  }

  deleteFile(filename: string): Promise<unknown> {
    return this.store.deleteFile(filename);
  }

  async getFileData(filename: string): Promise<Buffer> {
    try {
      return await this.store.getFileData(filename);
    } catch (error) {
      const inFolder = path.join(this.folderDir, encodeURIComponent(filename));
      if (!existsSync(inFolder)) throw error;
      return readFile(inFolder);
    }
  }

  getFileLocation(
    config: { mount: string; applicationId: string },
    filename: string,
  ): string | Promise<string> {
    return this.store.getFileLocation(config, filename);
  }

  /** Copies every file of the folder that the store does not hold yet; answers how many it copied. */
  async copyFolderFiles(): Promise<number> {
    let copied = 0;
    for (const entry of await readdir(this.folderDir)) {
      const filename = decodeURIComponent(entry);
      const isStored = await this.store.getFileData(filename).then(
        () => true,
        () => false,
      );
      if (isStored) continue;
      await this.store.createFile(filename, await readFile(path.join(this.folderDir, entry)));
      copied += 1;
    }
    return copied;
  }
}

export interface ShopFiles {
  adapter: FilesAdapter;
  /** Puts the files of an earlier folder into the shared store (the start-up work does it once). */
  copyFolderFiles(): Promise<void>;
}

/** The files adapter of this shop's settings; `pool` is the shop's SQL pool (ready once the database is). */
export function shopFiles(settings: Settings, pool: () => pg.Pool): ShopFiles {
  const folderDir = path.join(settings.dataDir, 'files');
  const storage = filesStorageOf(settings);
  if (storage === 'folder') {
    return { adapter: new FolderFilesAdapter(folderDir), copyFolderFiles: () => Promise.resolve() };
  }
  const store = storage === 's3' && settings.s3 ? s3Adapter(settings.s3) : new PostgresFilesAdapter(pool);
  if (!existsSync(folderDir)) return { adapter: store, copyFolderFiles: () => Promise.resolve() };
  const withFolder = new SharedFilesWithFolder(store, folderDir);
  return {
    adapter: withFolder,
    copyFolderFiles: async () => {
      const copied = await withFolder.copyFolderFiles();
      if (copied > 0) logger.info(`Copied ${copied} uploaded file(s) from ${folderDir} to the shared store.`);
    },
  };
}
