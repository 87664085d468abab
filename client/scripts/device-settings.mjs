// The server settings a phone build compiles in, read from the environment.

/**
 * @typedef {{
 *   publicServerUrl: string,
 *   serverUrl: string,
 *   appLinkHost: string,
 *   debugHttpHosts: string[],
 *   warnings: string[],
 * }} DeviceSettings
 */

/** @param {string} url */
function withoutTrailingSlash(url) {
  return url.replace(/\/+$/, '');
}

/**
 * The host name as network settings name it: an IPv6 address without its brackets.
 * @param {URL} url
 */
function hostOf(url) {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * @param {string} name
 * @param {string} value
 * @returns {URL}
 */
function webAddress(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be a web address such as https://shop.example.com, not "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must start with https:// (or http:// for a test server), not "${value}"`);
  }
  return url;
}

/**
 * PUBLIC_SERVER_URL is required (a phone has no origin of its own to fall back on); SERVER_URL defaults to
 * it followed by "/parse". Item links open the app only for the host of PUBLIC_SERVER_URL over https. The hosts
 * reached over plain http (a development server) are allowed in debug builds only.
 * @param {Record<string, string | undefined>} env
 * @returns {DeviceSettings}
 */
export function deviceSettings(env) {
  const publicValue = env.PUBLIC_SERVER_URL?.trim() ?? '';
  if (publicValue === '') {
    throw new Error(
      'set PUBLIC_SERVER_URL to the shop server the phone app talks to, e.g. https://shop.example.com',
    );
  }
  const publicUrl = webAddress('PUBLIC_SERVER_URL', publicValue);
  if (publicUrl.pathname !== '/' || publicUrl.search !== '' || publicUrl.hash !== '') {
    throw new Error(`PUBLIC_SERVER_URL is the scheme and host only, without a path: "${publicValue}"`);
  }
  const publicServerUrl = withoutTrailingSlash(publicUrl.origin);
  const serverValue = env.SERVER_URL?.trim() ?? '';
  const serverAddress = serverValue === '' ? publicUrl : webAddress('SERVER_URL', serverValue);
  const serverUrl =
    serverValue === '' ? `${publicServerUrl}/parse` : withoutTrailingSlash(serverAddress.href);
  const debugHttpHosts = [
    ...new Set([publicUrl, serverAddress].filter((url) => url.protocol === 'http:').map(hostOf)),
  ];

  const warnings = [];
  if (publicUrl.protocol !== 'https:') {
    warnings.push(
      'PUBLIC_SERVER_URL is not https: only debug builds may reach it, and item links will not open the app',
    );
  }
  if (!env.ITUNES_LINK)
    warnings.push('ITUNES_LINK is not set: "Share app" on iPhones shares a placeholder App Store link');
  return { publicServerUrl, serverUrl, appLinkHost: publicUrl.hostname, debugHttpHosts, warnings };
}
