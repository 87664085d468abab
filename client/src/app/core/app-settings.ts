/** Names of the app's settings: fixed when it is built, the server's address and id also by the serving shop. */
export type AppSettingName =
  | 'PUBLIC_SERVER_URL'
  | 'SERVER_URL'
  | 'APP_ID'
  | 'SINCH_API_KEY'
  | 'COUNTRY_CODE'
  | 'GOOGLE_PLAY_LINK'
  | 'ITUNES_LINK'
  | 'HEADER_COLOR'
  | 'DEFAULT_LANG'
  | 'ANDROID_PUSH';

export type AppSettingValues = Readonly<Record<AppSettingName, string>>;

/**
 * Filled in by the build (angular.json `define`, overridden by scripts/ng-with-env.mjs from the
 * environment). Only the settings that were set in the environment are present.
 */
declare const SARVELO_BUILD_ENV: Partial<Record<AppSettingName, string>>;

export const APP_SETTING_DEFAULTS: AppSettingValues = {
  PUBLIC_SERVER_URL: '',
  SERVER_URL: '',
  APP_ID: 'sarvelo',
  SINCH_API_KEY: '',
  COUNTRY_CODE: '+964',
  GOOGLE_PLAY_LINK: 'https://play.google.com/store/apps/details?id=com.sarvelo.app',
  ITUNES_LINK: 'https://apps.apple.com/app/sarvelo/id0000000000',
  HEADER_COLOR: '#20528f',
  DEFAULT_LANG: 'ar',
  // "true" when the Android build has the shop's Firebase settings (set by npm run app:sync); without them
  // registering for pushes fails on Android, so the app does not ask.
  ANDROID_PUSH: 'false',
};

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Completes the build-time values: an empty server address means the origin the app is served
 * from, so one build works behind any host name that serves it together with the backend.
 */
export function resolveAppSettings(
  built: Partial<Record<AppSettingName, string>>,
  origin: string,
): AppSettingValues {
  const values: Record<AppSettingName, string> = { ...APP_SETTING_DEFAULTS };
  for (const name of Object.keys(APP_SETTING_DEFAULTS) as AppSettingName[]) {
    const value = built[name];
    if (typeof value === 'string' && value !== '') values[name] = value;
  }
  values.PUBLIC_SERVER_URL = withoutTrailingSlash(values.PUBLIC_SERVER_URL || origin);
  values.SERVER_URL = withoutTrailingSlash(values.SERVER_URL || `${values.PUBLIC_SERVER_URL}/parse`);
  return Object.freeze(values);
}

/** The settings a serving shop may set in the page; every other one is fixed by the build. */
const SERVED_SETTING_NAMES: readonly AppSettingName[] = ['PUBLIC_SERVER_URL', 'SERVER_URL', 'APP_ID'];

/**
 * Reads the settings the shop writes into the page it serves (`<meta name="sarvelo-settings" content="{…}">`),
 * so one web build serves any address and application id. A device build's page has no such tag and keeps the
 * built values. Anything unreadable or unknown is left out.
 */
export function servedAppSettings(
  content: string | null | undefined,
): Partial<Record<AppSettingName, string>> {
  if (!content) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const served: Partial<Record<AppSettingName, string>> = {};
  for (const name of SERVED_SETTING_NAMES) {
    const value = (parsed as Record<string, unknown>)[name];
    if (typeof value === 'string') served[name] = value;
  }
  return served;
}

function servedValues(): Partial<Record<AppSettingName, string>> {
  if (typeof document === 'undefined') return {};
  return servedAppSettings(document.querySelector<HTMLMetaElement>('meta[name="sarvelo-settings"]')?.content);
}

function builtValues(): Partial<Record<AppSettingName, string>> {
  return typeof SARVELO_BUILD_ENV === 'object' && SARVELO_BUILD_ENV !== null ? SARVELO_BUILD_ENV : {};
}

function currentOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost:1337' : location.origin;
}

export const AppSettings: AppSettingValues = resolveAppSettings(
  { ...builtValues(), ...servedValues() },
  currentOrigin(),
);
