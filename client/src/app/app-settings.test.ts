/*
 * Checks how resolveAppSettings combines build values, defaults and the serving origin, passing
 * both inputs directly so that no real build or browser address matters.
 */
import { APP_SETTING_DEFAULTS, resolveAppSettings } from './app-settings';

describe('resolveAppSettings', () => {
  it('points an app built without server addresses at the origin it is served from', () => {
    const settings = resolveAppSettings({}, 'https://shop.example.com');
    expect(settings.PUBLIC_SERVER_URL).toBe('https://shop.example.com');
    expect(settings.SERVER_URL).toBe('https://shop.example.com/parse');
    expect(settings.APP_ID).toBe('sarvelo');
    expect(settings.DEFAULT_LANG).toBe('ar');
  });

  it('derives the API address from a given public address and drops trailing slashes', () => {
    // The origin is ignored once a public address is given. The slash is removed before '/parse'
    // is appended, which avoids a double slash.
    const settings = resolveAppSettings(
      { PUBLIC_SERVER_URL: 'https://api.example.com/' },
      'capacitor://localhost',
    );
    expect(settings.PUBLIC_SERVER_URL).toBe('https://api.example.com');
    expect(settings.SERVER_URL).toBe('https://api.example.com/parse');
  });

  it('keeps every value the build set and the defaults for the rest', () => {
    // The empty HEADER_COLOR counts as not set, so the default survives, while the explicit
    // SERVER_URL is not derived from the origin.
    const settings = resolveAppSettings(
      { SERVER_URL: 'https://api.example.com/v1/', APP_ID: 'shop123456', HEADER_COLOR: '' },
      'http://localhost:1337',
    );
    expect(settings.SERVER_URL).toBe('https://api.example.com/v1');
    expect(settings.APP_ID).toBe('shop123456');
    expect(settings.HEADER_COLOR).toBe(APP_SETTING_DEFAULTS.HEADER_COLOR);
  });
});
