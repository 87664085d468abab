/*
 * Sends real HTTP requests to the shop whose address is injected into the run and checks what
 * comes back. The first suite reads response headers on API, chart and dashboard routes: the
 * content policy, the sniffing, framing and referrer headers, and when HTTPS is demanded. The
 * second follows the login page to its script bundles and searches their text for remote font
 * hosts. The tests share only the injected address and change nothing in the shop, so their order
 * does not matter.
 */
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
    // [^;]* stops at the end of the directive, so 'unsafe-inline' in a later one, such as
    // style-src, does not count here.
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
    // Without a script-src directive this is undefined, which is not false, so even the rows
    // expecting no WebAssembly fail.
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

  it.each<{ over: string; headers: Record<string, string>; hsts: boolean }>([
    { over: 'plain HTTP', headers: {}, hsts: false },
    { over: 'HTTPS at a trusted proxy', headers: { 'X-Forwarded-Proto': 'https' }, hsts: true },
    { over: 'plain HTTP at a trusted proxy', headers: { 'X-Forwarded-Proto': 'http' }, hsts: false },
  ])('ask for HTTPS from now on only over HTTPS: $over', async ({ headers, hsts }) => {
    for (const route of ['/parse/health', '/dashboard/login']) {
      const response = await fetch(`${shop.url}${route}`, { headers });
      const header = response.headers.get('strict-transport-security');
      // get() gives null for an absent header, so over plain HTTP the header must be missing, not
      // merely empty.
      expect(header, route).toBe(hsts ? 'max-age=31536000; includeSubDomains' : null);
    }
  });
});

describe("the dashboard's pages", () => {
  it('load nothing from another host: no remote fonts in their bundles or their policy', async () => {
    const page = await fetch(`${shop.url}/dashboard/login`);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).not.toMatch(/https:\/\//);
    const html = await page.text();
    const bundles = [...html.matchAll(/<script src="([^"]+\.bundle\.js)"/g)].map((match) => match[1]);
    expect(bundles).toEqual(['/dashboard/bundles/login.bundle.js']);
    // The login page does not load the dashboard's own bundle, so it is added by hand.
    for (const bundle of [...bundles, '/dashboard/bundles/dashboard.bundle.js']) {
      const answer = await fetch(`${shop.url}${bundle}`);
      expect(answer.status, bundle).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/javascript/);
      const code = await answer.text();
      // The size shows that a real bundle was searched; a short placeholder would pass the font
      // check for nothing.
      expect(code.length).toBeGreaterThan(100_000);
      expect(code).not.toMatch(/fonts\.(googleapis|gstatic)\.com/);
    }
  });
});
