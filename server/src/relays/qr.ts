import type { Request, Response } from 'express';
import { LRUCache } from 'lru-cache';
import QRCode from 'qrcode';

export const maxQrSize = 1000;
export const minQrSize = 50;
export const maxQrTextLength = 2000;

export interface QrRequest {
  size: number;
  text: string;
}

/** Checks the chart-style query (`cht=qr&chs=WxH&chl=…&choe=UTF-8`); answers the problem as text when it is bad. */
export function parseQrQuery(query: Request['query']): QrRequest | string {
  const single = (name: string): string | undefined | null => {
    const raw = query[name];
    if (raw === undefined) return undefined;
    return typeof raw === 'string' ? raw : null;
  };
  const type = single('cht');
  const size = single('chs');
  const text = single('chl');
  const encoding = single('choe');
  if (type === null || size === null || text === null || encoding === null)
    return 'Each parameter may appear once.';
  if (type !== 'qr') return 'cht must be "qr".';
  const match = /^(\d{1,4})x(\d{1,4})$/.exec(size ?? '');
  if (!match) return 'chs must be the size as WIDTHxHEIGHT, for example 300x300.';
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (width !== height) return 'chs must be square, for example 300x300.';
  if (width < minQrSize || width > maxQrSize)
    return `chs must be from ${minQrSize}x${minQrSize} to ${maxQrSize}x${maxQrSize}.`;
  if (!text) return 'chl (the text to encode) is required.';
  if (text.length > maxQrTextLength) return `chl may hold at most ${maxQrTextLength} characters.`;
  if (encoding !== undefined && encoding.toUpperCase() !== 'UTF-8') return 'choe must be "UTF-8".';
  return { size: width, text };
}

/** The pictures drawn lately: an order's page asks for the same picture each time it is shown. */
const drawn = new LRUCache<string, Buffer>({
  max: 500,
  maxSize: 16 * 1024 * 1024,
  sizeCalculation: (png) => png.length,
});

export async function renderQrPng({ size, text }: QrRequest): Promise<Buffer> {
  const key = `${size}\n${text}`;
  const kept = drawn.get(key);
  if (kept) return kept;
  const png = await QRCode.toBuffer(text, { type: 'png', width: size, margin: 2, errorCorrectionLevel: 'M' });
  drawn.set(key, png);
  return png;
}

/** GET /chart: a QR code drawn here, so no order text leaves the shop's server. */
export async function qrRoute(req: Request, res: Response): Promise<void> {
  const parsed = parseQrQuery(req.query);
  if (typeof parsed === 'string') {
    res.status(400).type('text/plain').send(parsed);
    return;
  }
  let png: Buffer;
  try {
    png = await renderQrPng(parsed);
  } catch {
    res.status(400).type('text/plain').send('chl is too long for a QR code.');
    return;
  }
  // The text may hold a customer's name and phone: browsers may keep it, shared caches may not.
  res
    .status(200)
    .set({
      'Content-Type': 'image/png',
      'Cache-Control': 'private, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    })
    .send(png);
}
