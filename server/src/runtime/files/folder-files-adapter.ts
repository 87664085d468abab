import { mkdirSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

interface FileLocationConfig {
  mount: string;
  applicationId: string;
}

/**
 * Stores uploaded files in one folder (DATA_DIR/files). Parse's bundled file-system adapter only writes
 * below the working directory, which would put the shop's files wherever the command was started.
 */
export class FolderFilesAdapter {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  private pathOf(filename: string): string {
    const encoded = encodeURIComponent(filename);
    if (!filename || encoded === '.' || encoded === '..') throw new Error('Invalid file name.');
    return path.join(this.dir, encoded);
  }

  async createFile(filename: string, data: Buffer | string): Promise<void> {
    await writeFile(this.pathOf(filename), data, { mode: 0o600, flag: 'wx' });
  }

  async deleteFile(filename: string): Promise<void> {
    await unlink(this.pathOf(filename));
  }

  getFileData(filename: string): Promise<Buffer> {
    return readFile(this.pathOf(filename));
  }

  getFileLocation(config: FileLocationConfig, filename: string): string {
    return `${config.mount}/files/${config.applicationId}/${encodeURIComponent(filename)}`;
  }
}
