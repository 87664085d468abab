import express, { type RequestHandler } from 'express';

/** How the Parse SDK marks an upload whose bytes it sends as they come (Node's Buffer or stream sources). */
const STREAM_MODE_HEADER = 'x-parse-upload-mode';
/** The master key's per-upload size override; such an upload is left to Parse as it is sent. */
const SIZE_OVERRIDE_HEADER = 'x-parse-file-max-upload-size';
const UPLOAD_PATH = /^\/files\/[^/]+$/;
const MEGABYTE = 1024 * 1024;

/**
 * Reads a streamed upload (the SDK's "stream" upload mode, with or without a Content-Length) in full, within
 * the same size limit as any other upload, before Parse sees it. Parse hands a streamed upload's trigger no
 * bytes and, without a Content-Length, no size, so the upload rules could only refuse it; read first, it
 * takes Parse's buffered path and is checked by its first bytes and its size like every other upload.
 */
export function streamedUploadReader(maxUploadSize: string): RequestHandler {
  const readBody = express.raw({ type: () => true, limit: maxUploadSize });
  return (req, res, next) => {
    const isStreamedUpload =
      req.method === 'POST' &&
      UPLOAD_PATH.test(req.path) &&
      req.headers[STREAM_MODE_HEADER] === 'stream' &&
      req.headers[SIZE_OVERRIDE_HEADER] === undefined;
    if (!isStreamedUpload) return next();
    readBody(req, res, (error?: unknown) => {
      if (error) {
        const { status, limit } = error as { status?: number; limit?: number };
        const isTooLarge = status === 413 && limit !== undefined;
        res
          .status(isTooLarge ? 413 : 400)
          .setHeader('Access-Control-Allow-Origin', '*')
          .json({
            code: Parse.Error.FILE_SAVE_ERROR,
            error: isTooLarge
              ? `An upload may be at most ${Math.floor(limit / MEGABYTE)} MB.`
              : 'The upload could not be read.',
          });
        return;
      }
      // An upload without a body reaches Parse as an empty one, which it refuses as such.
      if (!Buffer.isBuffer(req.body)) req.body = Buffer.alloc(0);
      next();
    });
  };
}
