/*
 * Asks the running shop for QR pictures and judges the answers from outside: status, headers, PNG
 * signature and pixel size. Malformed queries must give a short plain-text 400, and one client's
 * 61st picture within a minute a 429. The codes are not read back into text; different texts are
 * only shown to give different pictures.
 */
import { PNG } from 'pngjs';
import { describe, expect, inject, it } from 'vitest';

const shop = inject('shop');

function chart(query: string): Promise<Response> {
  // The query goes into the address as it stands, so a caller has to percent-encode its own text.
  return fetch(`${shop.url}/chart?${query}`);
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('GET /chart draws QR codes on the shop server', () => {
  it.each([
    {
      name: 'an order text with encoded line feeds',
      chl: '07700000001%0AHiba%0A---%0A2%0AEXT-1%0A---%0A1042',
    },
    { name: 'Arabic text', chl: encodeURIComponent('طلب رقم ١٠٤٢ - هبة') },
  ])('answers a 300x300 PNG for $name', async ({ chl }) => {
    const response = await chart(`cht=qr&chs=300x300&chl=${chl}&choe=UTF-8`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    // A private answer may be kept by the visitor's browser but not by a shared cache, which
    // matters because the picture can hold an order's text.
    expect(response.headers.get('cache-control')).toContain('private');
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.subarray(0, 8)).toEqual(pngSignature);
    const image = PNG.sync.read(body);
    expect([image.width, image.height]).toEqual([300, 300]);
  });

  it('draws different codes for different texts', async () => {
    const [first, second] = await Promise.all(
      ['A-1', 'B-2'].map(async (chl) =>
        Buffer.from(await (await chart(`cht=qr&chs=100x100&chl=${chl}`)).arrayBuffer()),
      ),
    );
    // Should the first picture be absent, the result is undefined and not false, so the test fails
    // instead of passing by accident.
    expect(first?.equals(second ?? Buffer.alloc(0))).toBe(false);
  });

  // Each query breaks one rule and keeps the others. The 2000 Arabic letters stay within the
  // character limit but take two bytes each in UTF-8, 4000 in all, and a QR code holds at most
  // 2953 bytes.
  it.each([
    { name: 'no cht', query: 'chs=300x300&chl=x' },
    { name: 'another chart type', query: 'cht=bar&chs=300x300&chl=x' },
    { name: 'no chs', query: 'cht=qr&chl=x' },
    { name: 'a size without height', query: 'cht=qr&chs=300&chl=x' },
    { name: 'a size that is not square', query: 'cht=qr&chs=300x200&chl=x' },
    { name: 'an oversized image', query: 'cht=qr&chs=1001x1001&chl=x' },
    { name: 'a huge size', query: 'cht=qr&chs=99999x99999&chl=x' },
    { name: 'a tiny image', query: 'cht=qr&chs=10x10&chl=x' },
    { name: 'no chl', query: 'cht=qr&chs=300x300' },
    { name: 'an empty chl', query: 'cht=qr&chs=300x300&chl=' },
    { name: 'a chl over 2000 characters', query: `cht=qr&chs=300x300&chl=${'x'.repeat(2001)}` },
    {
      name: 'more text than a QR code holds',
      query: `cht=qr&chs=300x300&chl=${encodeURIComponent('ب'.repeat(2000))}`,
    },
    { name: 'another encoding', query: 'cht=qr&chs=300x300&chl=x&choe=ISO-8859-1' },
    { name: 'a repeated parameter', query: 'cht=qr&chs=300x300&chl=a&chl=b' },
  ])('answers 400 with a short text for $name', async ({ query }) => {
    const response = await chart(query);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await response.text();
    expect(text.length).toBeGreaterThan(0);
    expect(text.length).toBeLessThan(120);
  });
});

describe('GET /chart from a client behind the proxy', () => {
  it('answers 429 after 60 pictures a minute, and other clients go on', async () => {
    // The last number falls between 1 and 250. The header is reused for all 61 requests, so they
    // count as one client's.
    const headers = { 'X-Forwarded-For': `198.51.100.${Math.floor(Math.random() * 250) + 1}` };
    const query = 'cht=qr&chs=100x100&chl=limit&choe=UTF-8';
    const statuses: number[] = [];
    for (let index = 0; index < 61; index += 1) {
      statuses.push((await fetch(`${shop.url}/chart?${query}`, { headers })).status);
    }
    expect(statuses.slice(0, 60)).not.toContain(429);
    expect(statuses.at(-1)).toBe(429);
    const other = await fetch(`${shop.url}/chart?${query}`, { headers: { 'X-Forwarded-For': '192.0.2.7' } });
    expect(other.status).toBe(200);
  });
});
