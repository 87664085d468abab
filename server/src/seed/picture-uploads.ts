import type { ParseFile, ParseRest } from './parse-rest.js';
import { renderPicture, type PictureDesign } from './pictures.js';

export interface PictureJob {
  fileName: string;
  design: PictureDesign;
  width: number;
  height: number;
}

/** Drawing is synchronous, so a few uploads in flight are enough to keep the server busy. */
const uploadsInFlight = 6;

/** Draws and uploads every picture; answers the stored files by job file name. */
export async function uploadPictures(rest: ParseRest, jobs: PictureJob[]): Promise<Map<string, ParseFile>> {
  const files = new Map<string, ParseFile>();
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < jobs.length) {
      const job = jobs[next++];
      if (!job) return;
      const png = renderPicture(job.design, job.width, job.height);
      files.set(job.fileName, await rest.uploadFile(job.fileName, 'image/png', png));
    }
  };
  await Promise.all(Array.from({ length: Math.min(uploadsInFlight, jobs.length) }, worker));
  return files;
}
