/*
 * Feeds environment values to `deviceSettings` and checks the addresses, hosts and warnings it
 * derives, or the error it throws for an unusable address.
 */
import { describe, expect, it } from 'vitest';
import { deviceSettings } from '../scripts/device-settings.mjs';

describe('the server settings of a phone build', () => {
  // Trailing slashes are dropped, and without SERVER_URL the API address is the public one plus
  // /parse. The link host carries no port. An IPv6 host keeps its brackets there but loses them in
  // the debug list, so `[::1]` becomes `::1`.
  it.each([
    {
      env: { PUBLIC_SERVER_URL: 'https://shop.example.com/' },
      publicServerUrl: 'https://shop.example.com',
      serverUrl: 'https://shop.example.com/parse',
      appLinkHost: 'shop.example.com',
      debugHttpHosts: [],
    },
    {
      env: {
        PUBLIC_SERVER_URL: 'https://shop.example.com:8443',
        SERVER_URL: 'https://api.example.com/parse/',
      },
      publicServerUrl: 'https://shop.example.com:8443',
      serverUrl: 'https://api.example.com/parse',
      appLinkHost: 'shop.example.com',
      debugHttpHosts: [],
    },
    {
      // A development server over plain http: its host may be reached by debug builds.
      env: { PUBLIC_SERVER_URL: 'http://192.168.1.5:1337' },
      publicServerUrl: 'http://192.168.1.5:1337',
      serverUrl: 'http://192.168.1.5:1337/parse',
      appLinkHost: '192.168.1.5',
      debugHttpHosts: ['192.168.1.5'],
    },
    {
      env: { PUBLIC_SERVER_URL: 'https://shop.example.com', SERVER_URL: 'http://10.0.2.2:1337/parse' },
      publicServerUrl: 'https://shop.example.com',
      serverUrl: 'http://10.0.2.2:1337/parse',
      appLinkHost: 'shop.example.com',
      debugHttpHosts: ['10.0.2.2'],
    },
    {
      env: { PUBLIC_SERVER_URL: 'http://[::1]:1337', SERVER_URL: 'http://dev.example.test/parse' },
      publicServerUrl: 'http://[::1]:1337',
      serverUrl: 'http://dev.example.test/parse',
      appLinkHost: '[::1]',
      debugHttpHosts: ['::1', 'dev.example.test'],
    },
  ])('takes $env', ({ env, ...expected }) => {
    // The store link is supplied so that its own warning stays away. The remaining warning depends
    // on the public address alone: an https shop with an http SERVER_URL expects none, though that
    // host is still listed for debug builds.
    expect(deviceSettings({ ...env, ITUNES_LINK: 'https://apps.apple.com/app/id1' })).toEqual({
      ...expected,
      warnings: env.PUBLIC_SERVER_URL.startsWith('http:') ? [expect.stringMatching(/not https/)] : [],
    });
  });

  it.each([
    { env: {}, problem: /set PUBLIC_SERVER_URL/ },
    { env: { PUBLIC_SERVER_URL: 'shop.example.com' }, problem: /must be a web address/ },
    { env: { PUBLIC_SERVER_URL: 'ftp://shop.example.com' }, problem: /must start with https:\/\// },
    { env: { PUBLIC_SERVER_URL: 'https://shop.example.com/shop' }, problem: /without a path/ },
    {
      env: { PUBLIC_SERVER_URL: 'https://shop.example.com', SERVER_URL: 'api' },
      problem: /SERVER_URL must be a web address/,
    },
  ])('refuses $env', ({ env, problem }) => {
    // Called inside a function, because the settings are checked while the call runs and the throw
    // must reach the matcher.
    expect(() => deviceSettings(env)).toThrow(problem);
  });

  it('warns of a plain-http server and of the placeholder App Store link', () => {
    // Both warnings are expected in this order, and neither stops the settings from being
    // returned.
    expect(deviceSettings({ PUBLIC_SERVER_URL: 'http://192.168.1.5:1337' }).warnings).toEqual([
      expect.stringMatching(
        /not https: only debug builds may reach it, and item links will not open the app/,
      ),
      expect.stringMatching(/ITUNES_LINK is not set/),
    ]);
  });
});
