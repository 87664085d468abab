/*
 * Runs the real `app:sync` and inspects the Android and iOS projects it leaves, by parsing their
 * manifests, plists, settings and build files instead of building the apps. The first suite syncs
 * the checkout itself, and its tests read what that run wrote. The second syncs a temporary copy
 * under another name, id and version with plain-http servers, then deletes it. Both pass an
 * identity to the same helper, so a value that reaches one platform but not the other fails.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import express from 'express';
import { XMLParser } from 'fast-xml-parser';
import plist from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appLinksRouter, parseAppLinkSettings } from '../../server/src/http/app-links';
import capacitorConfig from '../capacitor.config';
import {
  CAMERA_TEXTS,
  DEBUG_CAPACITOR_CONFIG,
  DEBUG_NETWORK_CONFIG,
  GOOGLE_SERVICES_FILE,
  buildNumber,
} from '../scripts/native-projects.mjs';
import { matchDeepLink } from '../src/app/deep-links';

const clientDir = path.resolve(import.meta.dirname, '..');
const shopHost = 'shop.example.test';
const readIn = (root: string, file: string): string => readFileSync(path.join(root, file), 'utf8');
const read = (file: string): string => readIn(clientDir, file);
const readJson = (file: string): unknown => JSON.parse(read(file));
/**
 * The version comes from the package.json one level above the client, which is why the second
 * suite writes its own root package.json beside the copied client.
 */
const rootVersion = (JSON.parse(read('../package.json')) as { version: string }).version;

/** `key=value` lines (Java properties) or `KEY = value` lines (an xcconfig), comments skipped. */
function settingsFile(file: string, root = clientDir): Record<string, string> {
  const entries = readIn(root, file)
    .split('\n')
    .filter((line) => line.trim() !== '' && !/^\s*(#|\/\/)/.test(line))
    .map((line) => line.split('=').map((part) => part.trim()) as [string, string]);
  // The first two parts of each split line become key and value, so a value must not contain `=`
  // itself. A line with nothing after the sign gives an empty string, as an empty host list does.
  return Object.fromEntries(entries);
}

/** The values of the keys of an iOS .strings file. */
function stringsFile(file: string, root = clientDir): Record<string, string> {
  // A backslash takes the next character with it, so an escaped quote does not end the value.
  // Escapes are returned as they stand in the file, not undone.
  return Object.fromEntries(
    [...readIn(root, file).matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";/gm)].map((m) => [m[1], m[2]]),
  );
}

type XmlNode = Record<string, unknown>;
/**
 * The XML parser gives a lone child as an object, repeated children as an array and a missing
 * child as undefined. This turns all three into a list, so callers need not care how many there
 * are.
 */
const asList = (value: unknown): XmlNode[] =>
  value === undefined ? [] : ((Array.isArray(value) ? value : [value]) as XmlNode[]);
const xml = (file: string, root = clientDir): XmlNode =>
  new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@' }).parse(readIn(root, file)) as XmlNode;

function androidManifest(): { manifest: XmlNode; activity: XmlNode; application: XmlNode } {
  const manifest = xml('android/app/src/main/AndroidManifest.xml')['manifest'] as XmlNode;
  const application = manifest['application'] as XmlNode;
  // The name starts with a dot, so Android resolves it against the namespace and the manifest need
  // not change when the app id does.
  const activity = asList(application['activity']).find((node) => node['@android:name'] === '.MainActivity');
  if (!activity) throw new Error('The manifest has no MainActivity');
  return { manifest, activity, application };
}

/** The values of an Android strings file, as the app shows them (Android's \' escape undone). */
function androidStrings(root: string): Record<string, string> {
  const resources = xml('android/app/src/main/res/values/strings.xml', root)['resources'] as XmlNode;
  // aapt refuses a bare apostrophe or quote in a string.
  for (const node of asList(resources['string'])) expect(String(node['#text'])).not.toMatch(/(^|[^\\])['"]/);
  // The parser has already decoded XML entities, so just the apostrophe escape is left to undo:
  // `Sami\'s Corner &amp; Co` comes out as `Sami's Corner & Co`. Text goes through String because
  // the parser may turn number-like text into a number.
  return Object.fromEntries(
    asList(resources['string']).map((node): [string, string] => [
      String(node['@name']),
      String(node['#text']).replaceAll("\\'", "'"),
    ]),
  );
}

/** Files under `dir` (relative to `root`), skipping what builds put there. */
function filesUnder(root: string, dir: string): string[] {
  // Matches whole path segments: `android/app/build/x` is skipped, while
  // `android/app/build.gradle` stays because `build` is not followed by a slash or the end.
  const skipped = /(^|\/)(build|\.gradle|Pods|public|capacitor-cordova-(android|ios)-plugins)(\/|$)/;
  // Results are relative to `root`, not to `dir`, so they start with `android/` or `ios/` and can
  // be passed straight back to `readIn`.
  return readdirSync(path.join(root, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)))
    .filter((file) => !skipped.test(file));
}

interface AppIdentity {
  appId: string;
  appName: string;
  version: string;
  appLinkHost: string;
  firebase: boolean;
  debugHttpHosts: string[];
}

/** Everything a sync writes for `app` into the projects under `root`, each where its platform reads it. */
function expectProjectsFor(root: string, app: AppIdentity): void {
  // One number is expected on both platforms, as Android's versionCode and as the iOS project
  // version, so the two cannot drift apart unnoticed.
  const versionCode = String(buildNumber(app.version));
  expect(androidStrings(root)).toEqual({
    app_name: app.appName,
    title_activity_main: app.appName,
    package_name: app.appId,
    custom_url_scheme: app.appId,
  });
  const activities = filesUnder(root, 'android/app/src/main/java');
  // The whole list is compared, so an activity left in the old package folder fails too. For
  // `org.example.corner` the one file allowed is `org/example/corner/MainActivity.java` under the
  // java folder.
  expect(activities).toEqual([
    path.join('android/app/src/main/java', ...app.appId.split('.'), 'MainActivity.java'),
  ]);
  // The package line has to agree with the folder checked above. Dots in the id are escaped so
  // that they match nothing but dots.
  expect(readIn(root, activities[0])).toMatch(
    new RegExp(`^package ${app.appId.replaceAll('.', '\\.')};`, 'm'),
  );
  // Compared as a whole, so an additional or missing setting fails as well as a wrong one.
  expect(settingsFile('android/shop.properties', root)).toEqual({
    appId: app.appId,
    appLinkHost: app.appLinkHost,
    versionName: app.version,
    versionCode,
    firebase: String(app.firebase),
  });

  expect(settingsFile('ios/App/Shop.xcconfig', root)).toEqual({
    SARVELO_APP_ID: app.appId,
    SARVELO_APP_LINK_HOST: app.appLinkHost,
    SARVELO_DISPLAY_NAME: app.appName,
    MARKETING_VERSION: app.version,
    CURRENT_PROJECT_VERSION: versionCode,
    SARVELO_DEBUG_HTTP_HOSTS: app.debugHttpHosts.join(' '),
  });
  for (const [lang, text] of Object.entries(CAMERA_TEXTS)) {
    const camera = stringsFile(`ios/App/App/${lang}.lproj/InfoPlist.strings`, root)[
      'NSCameraUsageDescription'
    ];
    expect(camera).toBe(text(app.appName));
  }

  // The app learns from its build whether Android pushes can work, and shares its own store page.
  const publicDir = 'android/app/src/main/assets/public';
  // The build splits its code into several scripts with names that cannot be relied on, so they
  // are searched as one text.
  const bundle = readdirSync(path.join(root, publicDir))
    .filter((file) => file.endsWith('.js'))
    .map((file) => readIn(root, path.join(publicDir, file)))
    .join('\n');
  // The flag is compiled in as a string, 'true' or 'false', and the quotes may be of any kind. It
  // must agree with the `firebase` setting that Gradle reads.
  expect(bundle).toMatch(new RegExp(`ANDROID_PUSH:\\s*["'\`]${String(app.firebase)}["'\`]`));
  expect(bundle).toContain(`play.google.com/store/apps/details?id=${app.appId}`);

  // Plain http to the development server only in debug builds: Android's debug source set and Xcode's
  // Debug-only build phase (which reads SARVELO_DEBUG_HTTP_HOSTS); the main config refuses cleartext.
  if (app.debugHttpHosts.length === 0) {
    // A checkout may still hold these files from an earlier sync with an http server, so this
    // passes only when a sync without such hosts leaves none behind.
    expect(existsSync(path.join(root, DEBUG_NETWORK_CONFIG))).toBe(false);
    expect(existsSync(path.join(root, DEBUG_CAPACITOR_CONFIG))).toBe(false);
  } else {
    const config = xml(DEBUG_NETWORK_CONFIG, root)['network-security-config'] as XmlNode;
    // Even debug builds refuse plain http by default. Just the listed hosts are exempt, and they
    // are expected in the order of the identity.
    expect(config['base-config']).toEqual({ '@cleartextTrafficPermitted': 'false' });
    const domainConfig = config['domain-config'] as XmlNode;
    expect(domainConfig['@cleartextTrafficPermitted']).toBe('true');
    expect(asList(domainConfig['domain']).map((domain) => domain['#text'])).toEqual(app.debugHttpHosts);
    const debugConfig = JSON.parse(readIn(root, DEBUG_CAPACITOR_CONFIG)) as Record<string, unknown>;
    const mainConfig = JSON.parse(
      readIn(root, 'android/app/src/main/assets/capacitor.config.json'),
    ) as Record<string, unknown>;
    // A file in the debug source set replaces the main one of the same name instead of being
    // merged with it, so it has to repeat the whole main config besides its own Android setting.
    expect(debugConfig).toEqual({ ...mainConfig, android: { allowMixedContent: true } });
  }
}

describe('the phone projects after app:sync', () => {
  // This sync writes into the working checkout, and the tests of this suite read its results
  // there, so none of them means anything unless it has succeeded.
  beforeAll(() => {
    // The same command a developer runs, from this checkout, with a device's server address.
    const sync = spawnSync('npm', ['run', 'app:sync'], {
      cwd: clientDir,
      env: {
        ...process.env,
        PUBLIC_SERVER_URL: `https://${shopHost}`,
        ITUNES_LINK: 'https://apps.apple.com/app/id1',
      },
      encoding: 'utf8',
    });
    // The output is passed as the message, since the exit status alone would not tell which step
    // of the sync failed.
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
  });

  it.each(['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'])(
    '%s equals capacitor.config.ts',
    (file) => {
      // The iOS copy also lists the plug-ins' classes, which the CLI adds for the iOS runtime.
      const { packageClassList, ...synced } = readJson(file) as Record<string, unknown>;
      // The round trip through JSON gives the config the form it can have in a file, without
      // undefined fields, before the two are compared.
      expect(synced).toEqual(JSON.parse(JSON.stringify(capacitorConfig)));
      if (file.startsWith('ios/')) expect(packageClassList).toContain('PushNotificationsPlugin');
      // A notification that arrives while the app is open is shown by the app's dialog, not by the system too.
      const push = (synced['plugins'] as { PushNotifications: { presentationOptions: string[] } })
        .PushNotifications;
      expect(push.presentationOptions).not.toContain('alert');
    },
  );

  it.each(['android/app/src/main/assets/public', 'ios/App/App/public'])(
    '%s holds the phone build with the server address compiled in',
    (dir) => {
      const scripts = readdirSync(path.join(clientDir, dir)).filter((file) => file.endsWith('.js'));
      // The build writes the API address as a string, in quotes of any kind.
      const compiledIn = new RegExp(`["'\`]https://${shopHost.replaceAll('.', '\\.')}/parse["'\`]`);
      // One script with the address is enough, as the others need not mention it. The quotes on
      // both sides rule out a longer address that merely contains this one.
      expect(scripts.some((file) => compiledIn.test(read(path.join(dir, file))))).toBe(true);
    },
  );

  it("writes the app's name, id, version and host where Gradle and Xcode read them", () => {
    // Whether Firebase is expected follows from the settings file being present, so the test holds
    // in checkouts with and without it. The server is https, hence no debug hosts.
    expectProjectsFor(clientDir, {
      appId: capacitorConfig.appId ?? '',
      appName: capacitorConfig.appName ?? '',
      version: rootVersion,
      appLinkHost: shopHost,
      firebase: existsSync(path.join(clientDir, GOOGLE_SERVICES_FILE)),
      debugHttpHosts: [],
    });
    // Gradle must take these values from the synced properties. A literal id or version here would
    // stay behind when the config changes.
    const gradle = read('android/app/build.gradle');
    for (const [setting, property] of [
      ['namespace = ', 'appId'],
      ['applicationId ', 'appId'],
      ['versionCode ', 'versionCode'],
      ['versionName ', 'versionName'],
    ]) {
      expect(gradle).toContain(`${setting}shopSettings.getProperty('${property}')`);
    }
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Two entries, one for each build configuration, and both must point to the synced setting.
    // The exact list also catches a further target or a hard-coded id.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = .*;/g)).toEqual([
      'PRODUCT_BUNDLE_IDENTIFIER = "$(SARVELO_APP_ID)";',
      'PRODUCT_BUNDLE_IDENTIFIER = "$(SARVELO_APP_ID)";',
    ]);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = .*;/g)).toEqual([
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    ]);
    // A version set in the target would hide the one Shop.xcconfig (the project's base) gives.
    expect(project).not.toMatch(/MARKETING_VERSION|CURRENT_PROJECT_VERSION/);
    expect(project.match(/baseConfigurationReference = \w+ \/\* Shop\.xcconfig \*\//g)).toHaveLength(2);
    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
    // The committed plist keeps placeholders, which Xcode fills from the synced settings during a
    // build.
    expect(info).toMatchObject({
      CFBundleDisplayName: '$(SARVELO_DISPLAY_NAME)',
      CFBundleShortVersionString: '$(MARKETING_VERSION)',
      CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    });
  });

  it('leaves the committed files it writes as they are committed', () => {
    // A renamed app or id is committed together with what the sync made of it.
    const written = [
      'android/app/src/main/res/values/strings.xml',
      'android/app/src/main/java',
      ...Object.keys(CAMERA_TEXTS).map((lang) => `ios/App/App/${lang}.lproj/InfoPlist.strings`),
    ];
    // The porcelain form prints a line for each changed or untracked file and nothing when there
    // is none. Edits not yet committed in these paths therefore fail the test as well, whoever
    // made them.
    const git = spawnSync('git', ['status', '--porcelain', '--', ...written], {
      cwd: clientDir,
      encoding: 'utf8',
    });
    // Outside a git checkout (an unpacked archive) there is nothing to compare with.
    if (git.status !== 0) return;
    expect(git.stdout, 'app:sync rewrote these: commit them with the change of capacitor.config.ts').toBe('');
  });

  it('asks Firebase for pushes on Android only with its settings, which the app was built knowing', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/def hasFirebase = file\('google-services\.json'\)\.exists\(\)/);
    // The push flag is compiled into the web code during the sync. If google-services.json is
    // added or removed afterwards, the two sides of this comparison differ and Gradle stops,
    // instead of building an app that is wrong about its own pushes.
    expect(gradle).toMatch(
      /if \(hasFirebase != \(shopSettings\.getProperty\('firebase'\) == 'true'\)\) \{\n\s+throw/,
    );
    expect(gradle).toMatch(/if \(hasFirebase\) \{\n\s+apply plugin: 'com\.google\.gms\.google-services'/);
    // The Firebase settings stay out of git, so a fresh checkout builds without them and the
    // condition above has to cover both cases.
    expect(read('android/.gitignore')).toMatch(/^google-services\.json$/m);
  });

  it('speaks https only in release builds, and the development server only in debug builds', () => {
    const { application } = androidManifest();
    expect(application['@android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // With a network security config in place, that file is to be the one source of the cleartext
    // rule, so the manifest must not state a second one.
    expect(application['@android:usesCleartextTraffic']).toBeUndefined();
    expect(xml('android/app/src/main/res/xml/network_security_config.xml')).toMatchObject({
      'network-security-config': { 'base-config': { '@cleartextTrafficPermitted': 'false' } },
    });
    // A domain section in the main config could reopen plain http for some host in release builds
    // too.
    expect(
      (xml('android/app/src/main/res/xml/network_security_config.xml')['network-security-config'] as XmlNode)[
        'domain-config'
      ],
    ).toBeUndefined();
    // A release source set could override the main network config, and the checks above would not
    // see it.
    expect(existsSync(path.join(clientDir, 'android/app/src/release'))).toBe(false);

    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
    // The committed plist carries no exception. The build phase below adds one, for debug builds
    // with http hosts.
    expect(info['NSAppTransportSecurity']).toBeUndefined();
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Captures the id of the phase and its script. The script is still in the project file's
    // escaped form, so the expectations below look for `\"` and `\n` written out as characters.
    const phase =
      /(\w+) \/\* Allow the development server over http in debug builds \*\/ = \{[^}]*shellScript = "(.*)";/.exec(
        project,
      );
    expect(phase, 'the debug-only build phase').not.toBeNull();
    const [, phaseId, script] = phase ?? [];
    // Defining a phase does not run it. Its id must also be listed among the build phases of a
    // target.
    expect(project).toMatch(new RegExp(`buildPhases = \\([^)]*${phaseId} `));
    // The script leaves early unless the configuration is Debug and there are hosts, so the
    // exception that follows it cannot reach a release build.
    expect(script).toContain(
      'if [ \\"${CONFIGURATION}\\" != \\"Debug\\" ] || [ -z \\"${SARVELO_DEBUG_HTTP_HOSTS}\\" ]; then\\n    exit 0',
    );
    expect(script).toContain('NSAllowsLocalNetworking bool true');
  });

  it('is ready for the App Store: a privacy manifest, no export-controlled encryption, 64-bit devices', () => {
    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
    expect(info['ITSAppUsesNonExemptEncryption']).toBe(false);
    expect(info['UIRequiredDeviceCapabilities']).toEqual(['arm64']);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The trailing comma picks the entry in the list of copied resources, not the definition of
    // the build file, which is followed by an equals sign. Without that entry the manifest would
    // not be shipped in the app.
    expect(project).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);

    type AccessedApi = { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] };
    const manifestOf = (file: string) =>
      plist.parse(readFileSync(file, 'utf8')) as {
        NSPrivacyTracking: boolean;
        NSPrivacyAccessedAPITypes: AccessedApi[];
      };
    const app = manifestOf(path.join(clientDir, 'ios/App/App/PrivacyInfo.xcprivacy'));
    expect(app.NSPrivacyTracking).toBe(false);
    expect(app.NSPrivacyAccessedAPITypes).toContainEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    });

    // Every required-reason API in the app's and its plug-ins' iOS code is declared, by the app or by the
    // plug-in's own manifest. (ML Kit's compiled pods bring their own manifests.)
    const requiredReasonApis: Record<string, RegExp> = {
      NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
      NSPrivacyAccessedAPICategoryFileTimestamp:
        /\b(creationDate|modificationDate|contentModificationDate\w*|attributesOfItem)\b/,
      NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
      NSPrivacyAccessedAPICategoryDiskSpace:
        /\b(volumeAvailableCapacity\w*|systemFreeSize|systemSize|statfs)\b/,
      NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
    };
    const declaredByApp = new Set(app.NSPrivacyAccessedAPITypes.map((api) => api.NSPrivacyAccessedAPIType));
    // The Podfile names each local plug-in by a path relative to `ios/App`, which is resolved here
    // into a folder to scan.
    const podDirs = [...read('ios/App/Podfile').matchAll(/:path => '([^']+)'/g)].map((m) =>
      path.resolve(clientDir, 'ios/App', m[1]),
    );
    // Guards the scan itself: if the pattern stopped matching the Podfile, there would be no
    // plug-ins to look at and the check would pass without having tested anything.
    expect(podDirs.length).toBeGreaterThanOrEqual(9);
    const undeclared: string[] = [];
    for (const dir of [path.join(clientDir, 'ios/App/App'), ...podDirs]) {
      const files = readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => path.join(entry.parentPath, entry.name));
      // Rebuilt for each folder, so a plug-in's manifest answers for that plug-in alone and not
      // for another one's code. The app's own declarations count for all of them.
      const declaredByPod = new Set(
        files
          .filter((file) => file.endsWith('PrivacyInfo.xcprivacy'))
          .flatMap((file) =>
            manifestOf(file).NSPrivacyAccessedAPITypes.map((api) => api.NSPrivacyAccessedAPIType),
          ),
      );
      for (const file of files.filter(
        (name) => /\.(swift|m|mm|h)$/.test(name) && !name.includes('/Tests/'),
      )) {
        const source = readFileSync(file, 'utf8');
        for (const [category, api] of Object.entries(requiredReasonApis)) {
          // The patterns have no `g` flag, so `test` keeps no position from one file to the next
          // and they can be reused.
          if (api.test(source) && !declaredByApp.has(category) && !declaredByPod.has(category)) {
            undeclared.push(`${path.relative(clientDir, file)}: ${category}`);
          }
        }
      }
    }
    // Findings are collected first, so one failure names each file together with the category it
    // lacks.
    expect(undeclared).toEqual([]);
  });

  it('signs Android release builds with the upload key named in a file git ignores', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("def uploadKeyFile = rootProject.file('keystore.properties')");
    for (const property of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
      expect(gradle).toContain(`uploadKey.getProperty('${property}')`);
    }
    // The signing config is assigned on condition that the key file exists, so a checkout without
    // the upload key does not refer to a missing file.
    expect(gradle).toMatch(
      /release \{\n\s+if \(uploadKeyFile\.exists\(\)\) \{\n\s+signingConfig signingConfigs\.upload/,
    );
    for (const secret of ['android/keystore.properties', 'android/upload.jks']) {
      // The command goes by the ignore rules, so the files need not exist. With `-q` the answer is
      // the exit status: 0 for ignored, 1 for not ignored.
      const ignored = spawnSync('git', ['check-ignore', '-q', secret], { cwd: clientDir });
      // 128: not a git checkout, nothing to ask.
      if (ignored.status !== 128) expect(ignored.status, secret).toBe(0);
    }
  });

  it('holds no leftovers of the project template', () => {
    const files = [...filesUnder(clientDir, 'android'), ...filesUnder(clientDir, 'ios')];
    // File paths are tested here, not contents. The pattern takes the template's package both as
    // folders and with dots.
    expect(
      files.filter((file) => /getcapacitor[/.]myapp|ExampleUnitTest|ExampleInstrumentedTest/.test(file)),
    ).toEqual([]);
  });

  it('opens https item links of the shop host on Android, verified, and declares camera and notifications', () => {
    const { manifest, activity, application } = androidManifest();
    const linkFilters = asList(activity['intent-filter']).filter(
      (filter) => filter['@android:autoVerify'] === 'true',
    );
    // Exactly one verified filter is allowed, since a second could claim other links of the host.
    expect(linkFilters).toHaveLength(1);
    const [filter] = linkFilters;
    expect(asList(filter['action']).map((node) => node['@android:name'])).toEqual([
      'android.intent.action.VIEW',
    ]);
    // Sorted because the order of categories in a manifest has no meaning.
    expect(
      asList(filter['category'])
        .map((node) => node['@android:name'])
        .sort(),
    ).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    // Plain quotes keep `${appLinkHost}` literal: it is a manifest placeholder, which Gradle fills
    // with the synced host, as the check on build.gradle below confirms.
    expect(asList(filter['data'])).toEqual([
      { '@android:scheme': 'https', '@android:host': '${appLinkHost}', '@android:pathPrefix': '/items/' },
    ]);
    expect(read('android/app/build.gradle')).toMatch(
      /manifestPlaceholders = \[appLinkHost: shopSettings\.getProperty\('appLinkHost'\)\]/,
    );
    expect(asList(manifest['uses-permission']).map((node) => node['@android:name'])).toEqual(
      expect.arrayContaining(['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS']),
    );
    expect(asList(application['meta-data'])).toContainEqual({
      '@android:name': 'com.google.mlkit.vision.DEPENDENCIES',
      '@android:value': 'barcode_ui',
    });
    // Notifications shown by the system use a one-colour icon and the header colour, both of which exist.
    const notificationIcon = asList(application['meta-data']).find(
      (node) => node['@android:name'] === 'com.google.firebase.messaging.default_notification_icon',
    );
    // The reference and the file are checked separately, because a resource name in the manifest
    // does not prove that the drawable is there.
    expect(notificationIcon?.['@android:resource']).toBe('@drawable/ic_stat_notify');
    expect(existsSync(path.join(clientDir, 'android/app/src/main/res/drawable/ic_stat_notify.xml'))).toBe(
      true,
    );
    expect(read('android/app/src/main/res/values/colors.xml')).toMatch(
      /<color name="header_color">#20528F<\/color>/i,
    );
  });

  it('declares the item-link domain and push on iOS, and explains the camera in Arabic and English', () => {
    const entitlements = plist.parse(read('ios/App/App/App.entitlements')) as Record<string, unknown>;
    // The domain is a build setting that Xcode expands from the synced value, so a change of host
    // needs no edit of this file.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([
      'applinks:$(SARVELO_APP_LINK_HOST)',
    ]);
    expect(entitlements['aps-environment']).toBe('development');

    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
    expect(info['CFBundleLocalizations']).toEqual(['ar', 'en']);
    const english = stringsFile('ios/App/App/en.lproj/InfoPlist.strings')['NSCameraUsageDescription'];
    const arabic = stringsFile('ios/App/App/ar.lproj/InfoPlist.strings')['NSCameraUsageDescription'];
    // The texts of a language without its own .strings file, with the name Xcode fills in.
    expect(
      String(info['NSCameraUsageDescription']).replace(
        '$(SARVELO_DISPLAY_NAME)',
        capacitorConfig.appName ?? '',
      ),
    ).toBe(english);
    expect(english).toMatch(/camera.*barcode/);
    expect(arabic).toMatch(/[\u0600-\u06FF]/);
    expect(arabic).toMatch(/الكاميرا/);
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(/capacitorDidRegisterForRemoteNotifications/);
  });

  it('serves the well-known files for the apps the projects build, on the paths the apps open', async () => {
    // The ids are read from the files the sync wrote, not from the config, so the server is tested
    // against what the builds really use.
    const androidAppId = settingsFile('android/shop.properties')['appId'];
    const iosBundleId = settingsFile('ios/App/Shop.xcconfig')['SARVELO_APP_ID'];
    const problems: string[] = [];
    // The fingerprint is made up but has the form of a SHA-256 one: 32 pairs of hex digits joined
    // by colons. Complaints of the parser are gathered in `problems`, which must stay empty.
    const links = parseAppLinkSettings(
      {
        ANDROID_PACKAGE_NAME: androidAppId,
        ANDROID_CERT_FINGERPRINTS: Array.from({ length: 32 }, () => 'AB').join(':'),
        APPLE_TEAM_ID: 'AB12CD34EF',
        IOS_BUNDLE_ID: iosBundleId,
      },
      (problem) => problems.push(problem),
    );
    expect(problems).toEqual([]);
    const app = express().use(appLinksRouter(links));
    // Port 0 lets the system pick a free port, which is known once the server is listening. That
    // is why the address is read after the event.
    const server = app.listen(0, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const assetLinks = (await (await fetch(`${base}/.well-known/assetlinks.json`)).json()) as [
        { target: { package_name: string } },
      ];
      expect(assetLinks[0].target.package_name).toBe(androidAppId);
      const association = (await (await fetch(`${base}/.well-known/apple-app-site-association`)).json()) as {
        applinks: { details: [{ appIDs: string[]; components: [{ '/': string }] }] };
      };
      const [details] = association.applinks.details;
      // Apple's app id is the team id and the bundle id joined by a dot.
      expect(details.appIDs).toEqual([`AB12CD34EF.${iosBundleId}`]);

      // iOS opens "/items/*", Android "/items/…", and the app routes exactly those paths to the item page.
      const { activity } = androidManifest();
      // Filters without a path prefix, or without any data, yield undefined or nothing here, so
      // the first real value is the one of the item links.
      const androidPrefix = asList(activity['intent-filter'])
        .flatMap((filter) => asList(filter['data']))
        .map((data) => data['@android:pathPrefix'])
        .find(Boolean);
      expect(details.components[0]['/']).toBe(`${String(androidPrefix)}*`);
      expect(matchDeepLink(`${String(androidPrefix)}wild-honey`)).toEqual({
        page: 'ItemPage',
        params: { slug: 'wild-honey' },
      });
    } finally {
      // Closed even after a failed expectation, so that no open server outlives the test.
      server.close();
    }
  });
});

describe('app:sync after a change of name, id and version', () => {
  // These values must stay in step with the environment in `beforeAll`: the link host is that of
  // PUBLIC_SERVER_URL without its port, and the debug hosts are those of the public and the API
  // address, in that order.
  const renamed: AppIdentity = {
    appId: 'org.example.corner',
    // An apostrophe and an ampersand, which Android strings and XML must escape.
    appName: "Sami's Corner & Co",
    version: '2.3.4',
    appLinkHost: '10.0.2.2',
    firebase: true,
    debugHttpHosts: ['10.0.2.2', 'dev.example.test'],
  };
  // Stays empty until the temporary folder exists, which tells the cleanup whether there is
  // something to remove.
  let copy = '';

  beforeAll(() => {
    // A copy of the client beside its own root package.json; the dependencies are the checkout's.
    copy = mkdtempSync(path.join(tmpdir(), 'sarvelo-native-'));
    // Without the builds' output and what the sync copies in again.
    const skipped =
      /^(node_modules|www|\.angular|android\/(\.gradle|build|app\/build|app\/src\/main\/assets\/public)|ios\/App\/(Pods|build|App\/public))(\/|$)/;
    cpSync(clientDir, path.join(copy, 'client'), {
      recursive: true,
      // Refusing a folder leaves out everything in it. The client folder itself has an empty
      // relative path, which the pattern does not match, so copying goes on into it.
      filter: (source) => !skipped.test(path.relative(clientDir, source)),
    });
    // Linked after the copy, because the second link is placed inside the copied client folder. A
    // folder the checkout lacks is passed over, since installs may put all dependencies at the
    // root.
    for (const modules of ['node_modules', 'client/node_modules']) {
      if (existsSync(path.join(clientDir, '..', modules))) {
        symlinkSync(path.join(clientDir, '..', modules), path.join(copy, modules));
      }
    }
    const rootPackage = JSON.parse(read('../package.json')) as Record<string, unknown>;
    // All other fields are kept, so the copy differs from the checkout's root package in its
    // version alone.
    writeFileSync(
      path.join(copy, 'package.json'),
      JSON.stringify({ ...rootPackage, version: renamed.version }),
    );
    const configFile = path.join(copy, 'client/capacitor.config.ts');
    // The replacements look for the exact text of the config, including its single quotes. The new
    // name is written through JSON.stringify because its apostrophe would end a single-quoted
    // string: it becomes `"Sami's Corner & Co"`.
    const config = readFileSync(configFile, 'utf8')
      .replace(`appId: '${capacitorConfig.appId}'`, `appId: '${renamed.appId}'`)
      .replace(`appName: '${capacitorConfig.appName}'`, `appName: ${JSON.stringify(renamed.appName)}`);
    writeFileSync(configFile, config);
    // The presence of the file is what makes the sync record Firebase as available, so an empty
    // object is enough to expect `firebase: true`.
    writeFileSync(path.join(copy, 'client', GOOGLE_SERVICES_FILE), '{}\n');

    // Module paths stay inside the copy, so the build's file replacements apply there as well.
    const sync = spawnSync('npm', ['run', 'app:sync', '--', '--preserve-symlinks'], {
      cwd: path.join(copy, 'client'),
      env: {
        ...process.env,
        PUBLIC_SERVER_URL: 'http://10.0.2.2:1337',
        SERVER_URL: 'http://dev.example.test/parse',
        GOOGLE_PLAY_LINK: '',
      },
      encoding: 'utf8',
    });
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
  });

  afterAll(() => {
    // Removing the folder unlinks the node_modules links without following them, so the checkout's
    // dependencies stay.
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  it('changes every place in both projects at once', () => {
    // The same expectations as for the checkout, now with an escaped name, Firebase and http
    // hosts, so the branch for the debug files is tested here.
    expectProjectsFor(path.join(copy, 'client'), renamed);
  });

  it('leaves the old name and id nowhere in the projects', () => {
    const root = path.join(copy, 'client');
    // Images and jars are left out because they are not text. What builds and the sync generate is
    // already skipped by `filesUnder`.
    const stale = [...filesUnder(root, 'android'), ...filesUnder(root, 'ios')]
      .filter((file) => !/\.(png|jar)$/.test(file))
      .filter((file) => {
        const text = readIn(root, file);
        // The name counts as a whole word in this spelling, so setting names such as
        // `SARVELO_APP_ID`, which do not change with the app's name, are not reported.
        return text.includes(capacitorConfig.appId ?? '') || /\bSarvelo\b/.test(text);
      });
    expect(stale).toEqual([]);
  });
});
