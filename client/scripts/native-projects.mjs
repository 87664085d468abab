// Writes the app's name, id, version and server host into the Android and iOS projects, so that
// capacitor.config.ts (name and id) and the root package.json (version) are the one place to change them.
// Files the projects commit (strings, camera texts, the activity's package) are rewritten only when they differ;
// the rest (shop.properties, Shop.xcconfig, the debug-only network files) are written on every sync.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, rmdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * @typedef {{
 *   appId: string,
 *   appName: string,
 *   version: string,
 *   appLinkHost: string,
 *   debugHttpHosts: string[],
 *   hasFirebase: boolean,
 *   capacitorConfig: Record<string, unknown>,
 * }} NativeProjectSettings
 */

/** Where the Android app's Firebase settings go; without them the app has no pushes. */
export const GOOGLE_SERVICES_FILE = 'android/app/google-services.json';

/** Written only for debug builds that talk to a plain-http server; release builds never see them. */
export const DEBUG_NETWORK_CONFIG = 'android/app/src/debug/res/xml/network_security_config.xml';
export const DEBUG_CAPACITOR_CONFIG = 'android/app/src/debug/assets/capacitor.config.json';

/** Why the barcode scanner asks for the camera, in each language of the app, with the app's name. */
export const CAMERA_TEXTS = {
  en: (/** @type {string} */ name) => `${name} uses the camera to scan an item's barcode.`,
  ar: (/** @type {string} */ name) => `يستخدم ${name} الكاميرا لقراءة باركود المنتج.`,
};

/**
 * An application id both stores accept: Android wants Java identifiers, Apple letters, digits, dots and
 * hyphens, so segments of letters and digits that start with a letter fit both.
 * @param {unknown} appId
 * @returns {string}
 */
export function checkedAppId(appId) {
  if (typeof appId !== 'string' || !/^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/.test(appId)) {
    throw new Error(
      `appId in capacitor.config.ts must be a reverse domain name of letters and digits such as com.example.shop, not "${String(appId)}"`,
    );
  }
  return appId;
}

/**
 * A name that reads the same in every file it goes into (Android strings, .strings files, an xcconfig).
 * @param {unknown} appName
 * @returns {string}
 */
export function checkedAppName(appName) {
  if (typeof appName !== 'string' || !/^[\p{L}\p{M}\p{N}][\p{L}\p{M}\p{N} .&'-]{0,29}$/u.test(appName)) {
    throw new Error(
      `appName in capacitor.config.ts must be 1 to 30 letters, digits, spaces or . & ' -, not "${String(appName)}"`,
    );
  }
  return appName.trimEnd();
}

/**
 * The store build number of a version: MAJOR.MINOR.PATCH becomes MAJOR·1000000 + MINOR·1000 + PATCH, so every
 * later version has a larger number (Google Play's versionCode and Apple's build number both require that).
 * @param {unknown} version
 * @returns {number}
 */
export function buildNumber(version) {
  const parts = typeof version === 'string' ? /^(\d+)\.(\d+)\.(\d+)$/.exec(version) : null;
  if (!parts) {
    throw new Error(
      `the version in package.json must be MAJOR.MINOR.PATCH, such as 1.2.0, not "${String(version)}"`,
    );
  }
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 999 || patch > 999 || major > 2099 || major + minor + patch === 0) {
    throw new Error(
      `the version in package.json must have MINOR and PATCH up to 999 and MAJOR up to 2099, not "${version}"`,
    );
  }
  return major * 1_000_000 + minor * 1_000 + patch;
}

/** @param {string} text */
function escapeAndroidString(text) {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll("'", "\\'");
}

/** @param {string} text */
function escapeXml(text) {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/**
 * Writes `content` to `file` under `root` unless it already holds it.
 * @param {string} root
 * @param {string} file
 * @param {string} content
 * @param {string[]} changed
 */
function writeIfChanged(root, file, content, changed) {
  const full = path.join(root, file);
  if (existsSync(full) && readFileSync(full, 'utf8') === content) return;
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, content);
  changed.push(file);
}

/**
 * @param {string} root
 * @param {string} file
 * @param {string[]} changed
 */
function removeIfPresent(root, file, changed) {
  const full = path.join(root, file);
  if (!existsSync(full)) return;
  rmSync(full);
  changed.push(file);
}

/**
 * The Java package of MainActivity follows the app id, as Gradle's namespace does (the manifest names the
 * activity relative to it). The file moves when the id changes.
 * @param {string} root
 * @param {string} appId
 * @param {string[]} changed
 */
function moveMainActivity(root, appId, changed) {
  const javaDir = 'android/app/src/main/java';
  const found = readdirSync(path.join(root, javaDir), { recursive: true, withFileTypes: true }).filter(
    (entry) => entry.isFile() && entry.name === 'MainActivity.java',
  );
  if (found.length !== 1) throw new Error(`${javaDir} must hold exactly one MainActivity.java`);
  const current = path.relative(root, path.join(found[0].parentPath, found[0].name));
  const wanted = path.join(javaDir, ...appId.split('.'), 'MainActivity.java');
  const source = readFileSync(path.join(root, current), 'utf8').replace(
    /^package [^;]+;/m,
    `package ${appId};`,
  );
  if (current !== wanted) {
    removeIfPresent(root, current, changed);
    // Leave no empty folders of the old package behind.
    for (let dir = path.dirname(current); dir !== javaDir; dir = path.dirname(dir)) {
      const full = path.join(root, dir);
      if (readdirSync(full).length > 0) break;
      rmdirSync(full);
    }
  }
  writeIfChanged(root, wanted, source, changed);
}

/** @param {NativeProjectSettings} settings */
function androidStrings({ appId, appName }) {
  const name = escapeAndroidString(appName);
  return `<?xml version='1.0' encoding='utf-8'?>
<!-- Written by npm run app:sync from capacitor.config.ts: change the name and id there. -->
<resources>
    <string name="app_name">${name}</string>
    <string name="title_activity_main">${name}</string>
    <string name="package_name">${appId}</string>
    <string name="custom_url_scheme">${appId}</string>
</resources>
`;
}

/** @param {string[]} hosts */
function debugNetworkConfig(hosts) {
  const domains = hosts.map(
    (host) => `        <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run app:sync for debug builds only: the development server named by PUBLIC_SERVER_URL
     (and SERVER_URL) speaks plain http. Release builds use src/main/res/xml/network_security_config.xml. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains.join('\n')}
    </domain-config>
</network-security-config>
`;
}

/** @param {string} text */
function cameraStrings(text) {
  return `/* Why the barcode scanner asks for the camera (written by npm run app:sync with the app's name). */
"NSCameraUsageDescription" = "${text}";
`;
}

/**
 * Writes the settings into the projects under `root` (the client folder, or a copy of it).
 * @param {string} root
 * @param {NativeProjectSettings} settings
 * @returns {string[]} the files written or removed, relative to `root`
 */
export function writeNativeProjects(root, settings) {
  const appId = checkedAppId(settings.appId);
  const appName = checkedAppName(settings.appName);
  const versionCode = buildNumber(settings.version);
  const checked = { ...settings, appId, appName };
  /** @type {string[]} */
  const changed = [];

  writeIfChanged(root, 'android/app/src/main/res/values/strings.xml', androidStrings(checked), changed);
  moveMainActivity(root, appId, changed);
  writeIfChanged(
    root,
    'android/shop.properties',
    [
      '# Written by npm run app:sync',
      `appId=${appId}`,
      `appLinkHost=${settings.appLinkHost}`,
      `versionName=${settings.version}`,
      `versionCode=${versionCode}`,
      `firebase=${settings.hasFirebase}`,
      '',
    ].join('\n'),
    changed,
  );
  if (settings.debugHttpHosts.length > 0) {
    writeIfChanged(root, DEBUG_NETWORK_CONFIG, debugNetworkConfig(settings.debugHttpHosts), changed);
    // The app's own page is https://localhost, so the WebView must also let it call the http server.
    const android = /** @type {Record<string, unknown>} */ (settings.capacitorConfig['android'] ?? {});
    const debugConfig = { ...settings.capacitorConfig, android: { ...android, allowMixedContent: true } };
    writeIfChanged(root, DEBUG_CAPACITOR_CONFIG, `${JSON.stringify(debugConfig, null, '\t')}\n`, changed);
  } else {
    removeIfPresent(root, DEBUG_NETWORK_CONFIG, changed);
    removeIfPresent(root, DEBUG_CAPACITOR_CONFIG, changed);
  }

  writeIfChanged(
    root,
    'ios/App/Shop.xcconfig',
    [
      '// Written by npm run app:sync',
      `SARVELO_APP_ID = ${appId}`,
      `SARVELO_APP_LINK_HOST = ${settings.appLinkHost}`,
      `SARVELO_DISPLAY_NAME = ${appName}`,
      `MARKETING_VERSION = ${settings.version}`,
      `CURRENT_PROJECT_VERSION = ${versionCode}`,
      `SARVELO_DEBUG_HTTP_HOSTS = ${settings.debugHttpHosts.join(' ')}`,
      '',
    ].join('\n'),
    changed,
  );
  for (const [lang, text] of Object.entries(CAMERA_TEXTS)) {
    writeIfChanged(
      root,
      `ios/App/App/${lang}.lproj/InfoPlist.strings`,
      cameraStrings(text(appName)),
      changed,
    );
  }
  return changed;
}
