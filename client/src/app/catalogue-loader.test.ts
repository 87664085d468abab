/*
 * Runs the loader against a stubbed global `fetch`, so no request is sent. The first test covers
 * the address and the moment of the request, the second the failures, which end as an empty
 * catalogue instead of an error. The stub is taken away after each test.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CatalogueLoader } from './catalogue-loader';

afterEach(() => vi.unstubAllGlobals());

describe('CatalogueLoader', () => {
  it('fetches the language’s catalogue from the assets when subscribed to', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response(JSON.stringify({ OK: 'Ok' }), { status: 200 })));
    vi.stubGlobal('fetch', fetch);
    const catalogue = new CatalogueLoader().getTranslation('en');
    // `defer` holds the request back until something subscribes, which `firstValueFrom` does
    // below.
    expect(fetch).not.toHaveBeenCalled();

    await expect(firstValueFrom(catalogue)).resolves.toEqual({ OK: 'Ok' });
    expect(fetch).toHaveBeenCalledWith('./assets/i18n/en.json');
  });

  // Cases are functions, so the rejected promise exists only once the loader awaits it.
  it.each([
    ['an error answer', () => Promise.resolve(new Response('missing', { status: 404 }))],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
  ])('gives an empty catalogue on %s, so it is asked for again later', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(firstValueFrom(new CatalogueLoader().getTranslation('ar'))).resolves.toEqual({});
  });
});
