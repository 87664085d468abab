import { describe, expect, it } from 'vitest';
import { deviceSettings } from '../scripts/device-settings.mjs';

describe('the server settings of a phone build', () => {
  it.each([
    {
      env: { PUBLIC_SERVER_URL: 'https://shop.example.com/' },
      publicServerUrl: 'https://shop.example.com',
      serverUrl: 'https://shop.example.com/parse',
      appLinkHost: 'shop.example.com',
    },
    {
      env: {
        PUBLIC_SERVER_URL: 'https://shop.example.com:8443',
        SERVER_URL: 'https://api.example.com/parse/',
      },
      publicServerUrl: 'https://shop.example.com:8443',
      serverUrl: 'https://api.example.com/parse',
      appLinkHost: 'shop.example.com',
    },
  ])('takes $env', ({ env, ...expected }) => {
    expect(deviceSettings({ ...env, ITUNES_LINK: 'https://apps.apple.com/app/id1' })).toEqual({
      ...expected,
      warnings: [],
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
    expect(() => deviceSettings(env)).toThrow(problem);
  });

  it('warns of a plain-http server and of the placeholder App Store link', () => {
    expect(deviceSettings({ PUBLIC_SERVER_URL: 'http://192.168.1.5:1337' }).warnings).toEqual([
      expect.stringMatching(/not https: item links will not open the app/),
      expect.stringMatching(/ITUNES_LINK is not set/),
    ]);
  });
});
