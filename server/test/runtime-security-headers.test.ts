import { describe, expect, inject, it } from 'vitest';

const shop = inject('shop');

describe('security headers', () => {
  it.each([
    '/parse/health',
    '/dashboard/login',
    '/chart?cht=qr&chs=100x100&chl=x',
    '/parse/apps/choose_password',
  ])('are on the answer to %s', async (route) => {
    const response = await fetch(`${shop.url}${route}`);
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each([
    // Only the app's pages compile WebAssembly (its barcode reader; the browser tests scan with it).
    { route: '/dashboard/login', wasm: false },
    { route: '/parse/health', wasm: false },
  ])('let WebAssembly be compiled on $route: $wasm', async ({ route, wasm }) => {
    const response = await fetch(`${shop.url}${route}`);
    const scriptSources = /script-src ([^;]*)/.exec(
      response.headers.get('content-security-policy') ?? '',
    )?.[1];
    expect(scriptSources?.split(' ').includes("'wasm-unsafe-eval'")).toBe(wasm);
    expect(scriptSources).not.toContain("'unsafe-eval'");
  });

  it("allow the dashboard's inline script by its hash, and no other", async () => {
    const response = await fetch(`${shop.url}/dashboard/login`);
    const scriptSources = /script-src ([^;]*)/.exec(
      response.headers.get('content-security-policy') ?? '',
    )?.[1];
    expect(scriptSources?.split(' ').filter((source) => source.startsWith("'sha256-"))).toHaveLength(1);
  });
});
