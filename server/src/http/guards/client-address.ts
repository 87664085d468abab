import type { Request } from 'express';

/** Requests from this host itself (Cloud Code, the seed, staff scripts) are never counted against a limit. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/** The client's address as Express resolves it behind the trusted proxies (`trust proxy`). */
export function clientAddress(req: Request): string {
  return req.ip ?? req.socket.remoteAddress ?? '';
}
