/*
 * Tests the feed request and the parsing of page addresses. HttpClient runs on Angular's testing
 * backend, so a request waits until the test flushes an answer, and the base address is replaced
 * to keep the expected URL independent of the app settings. `graphNodeOf` is a pure function and
 * needs no injector.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FacebookService, GRAPH_BASE_URL, graphNodeOf } from './facebook-service';

describe('FacebookService', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: GRAPH_BASE_URL, useValue: 'https://shop.example/graph/' },
      ],
    });
    return { service: TestBed.inject(FacebookService), http: TestBed.inject(HttpTestingController) };
  }

  it('asks the shop for the page with date_format U and the feed fields, and no token', async () => {
    const { service, http } = setUp();
    // Left unawaited, because the promise settles only after the flush below.
    const answer = service.loadPosts('sarvelo.shop');
    // Matches any request, yet still throws unless there is exactly one; the address is checked
    // afterwards in parts.
    const request = http.expectOne(() => true);
    const url = new URL(request.request.urlWithParams);
    expect(`${url.origin}${url.pathname}`).toBe('https://shop.example/graph/sarvelo.shop');
    // Comparing the whole query also proves that no access token parameter is sent.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      date_format: 'U',
      fields: 'posts{message,permalink_url,full_picture,shares,created_time,id}',
    });
    request.flush({ posts: { data: [{ id: '1', message: 'Hello' }] } });
    await expect(answer).resolves.toEqual({ posts: { data: [{ id: '1', message: 'Hello' }] } });
  });

  it('fails with the HTTP error', async () => {
    const { service, http } = setUp();
    const answer = service.loadPosts('sarvelo.shop');
    http.expectOne(() => true).flush({ error: 'off' }, { status: 503, statusText: 'Service Unavailable' });
    await expect(answer).rejects.toMatchObject({ status: 503 });
  });
});

describe('graphNodeOf', () => {
  // The id wins for profile.php, so that row gives 100064. A bare name is no valid URL and takes
  // the fallback split, while an address without path segments or a blank text gives undefined.
  it.each([
    { address: 'https://www.facebook.com/sarvelo.shop', node: 'sarvelo.shop' },
    { address: 'https://www.facebook.com/sarvelo.shop/', node: 'sarvelo.shop' },
    { address: 'https://www.facebook.com/profile.php?id=100064', node: '100064' },
    { address: 'sarvelo.shop', node: 'sarvelo.shop' },
    { address: 'https://www.facebook.com/', node: undefined },
    { address: '  ', node: undefined },
    { address: undefined, node: undefined },
  ])('$address → $node', ({ address, node }) => {
    expect(graphNodeOf(address)).toBe(node);
  });
});
