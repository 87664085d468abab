/*
 * Checks the two functions behind the app's settings: one completes the built values with defaults
 * and an origin, the other picks the served settings out of a meta tag's content. Both take their
 * input as arguments, so the cases need neither a page nor a build.
 */
import { APP_SETTING_DEFAULTS, resolveAppSettings, servedAppSettings } from './app-settings';

describe('resolveAppSettings', () => {
  it('points an app built without server addresses at the origin it is served from', () => {
    const settings = resolveAppSettings({}, 'https://shop.example.com');
    expect(settings.PUBLIC_SERVER_URL).toBe('https://shop.example.com');
    expect(settings.SERVER_URL).toBe('https://shop.example.com/parse');
    expect(settings.APP_ID).toBe('sarvelo');
    expect(settings.DEFAULT_LANG).toBe('ar');
  });

  it('derives the API address from a given public address and drops trailing slashes', () => {
    // The given address wins over the origin. Its slash is cut before `/parse` is appended, or the
    // result would hold `//parse`.
    const settings = resolveAppSettings(
      { PUBLIC_SERVER_URL: 'https://api.example.com/' },
      'capacitor://localhost',
    );
    expect(settings.PUBLIC_SERVER_URL).toBe('https://api.example.com');
    expect(settings.SERVER_URL).toBe('https://api.example.com/parse');
  });

  it('keeps every value the build set and the defaults for the rest', () => {
    // An empty string counts as not set, so the colour falls back to its default. A given
    // `SERVER_URL` keeps its own path and gets no `/parse`.
    const settings = resolveAppSettings(
      { SERVER_URL: 'https://api.example.com/v1/', APP_ID: 'shop123456', HEADER_COLOR: '' },
      'http://localhost:1337',
    );
    expect(settings.SERVER_URL).toBe('https://api.example.com/v1');
    expect(settings.APP_ID).toBe('shop123456');
    expect(settings.HEADER_COLOR).toBe(APP_SETTING_DEFAULTS.HEADER_COLOR);
  });
});

describe('servedAppSettings', () => {
  // Listed names are kept only with string values, so 42 is dropped. 'null' is valid JSON and gets
  // past the parser, which is why it has a case beside the unparsable text.
  it.each([
    {
      content:
        '{"PUBLIC_SERVER_URL":"https://shop.example.com","SERVER_URL":"https://shop.example.com/parse","APP_ID":"shop-2"}',
      served: {
        PUBLIC_SERVER_URL: 'https://shop.example.com',
        SERVER_URL: 'https://shop.example.com/parse',
        APP_ID: 'shop-2',
      },
    },
    {
      content: '{"APP_ID":"shop-2","SINCH_API_KEY":"from-the-page","HEADER_COLOR":"#000"}',
      served: { APP_ID: 'shop-2' },
    },
    { content: '{"APP_ID":42}', served: {} },
    { content: 'not json', served: {} },
    { content: 'null', served: {} },
    { content: undefined, served: {} },
  ])('reads the server address and app id, nothing else, from $content', ({ content, served }) => {
    expect(servedAppSettings(content)).toEqual(served);
  });
});
