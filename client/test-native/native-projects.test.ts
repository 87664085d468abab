import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import express from 'express';
import { XMLParser } from 'fast-xml-parser';
import plist from 'plist';
import { beforeAll, describe, expect, it } from 'vitest';
import { appLinksRouter, parseAppLinkSettings } from '../../server/src/app-links';
import capacitorConfig from '../capacitor.config';
import { matchDeepLink } from '../src/app/deep-links';

const clientDir = path.resolve(import.meta.dirname, '..');
const shopHost = 'shop.example.test';
const read = (file: string): string => readFileSync(path.join(clientDir, file), 'utf8');
const readJson = (file: string): unknown => JSON.parse(read(file));

/** `key=value` lines (Java properties) or `KEY = value` lines (an xcconfig), comments skipped. */
function settingsFile(file: string): Record<string, string> {
  const entries = read(file)
    .split('\n')
    .filter((line) => line.trim() !== '' && !/^\s*(#|\/\/)/.test(line))
    .map((line) => line.split('=').map((part) => part.trim()) as [string, string]);
  return Object.fromEntries(entries);
}

/** The values of the keys of an iOS .strings file. */
function stringsFile(file: string): Record<string, string> {
  return Object.fromEntries(
    [...read(file).matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";/gm)].map((m) => [m[1], m[2]]),
  );
}

type XmlNode = Record<string, unknown>;
const asList = (value: unknown): XmlNode[] =>
  value === undefined ? [] : ((Array.isArray(value) ? value : [value]) as XmlNode[]);

function androidManifest(): { manifest: XmlNode; activity: XmlNode; application: XmlNode } {
  const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@' });
  const manifest = (parser.parse(read('android/app/src/main/AndroidManifest.xml')) as XmlNode)[
    'manifest'
  ] as XmlNode;
  const application = manifest['application'] as XmlNode;
  const activity = asList(application['activity']).find((node) => node['@android:name'] === '.MainActivity');
  if (!activity) throw new Error('The manifest has no MainActivity');
  return { manifest, activity, application };
}

describe('the phone projects after app:sync', () => {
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
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
  });

  it.each(['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'])(
    '%s equals capacitor.config.ts',
    (file) => {
      // The iOS copy also lists the plug-ins' classes, which the CLI adds for the iOS runtime.
      const { packageClassList, ...synced } = readJson(file) as Record<string, unknown>;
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
      expect(scripts.some((file) => compiledIn.test(read(path.join(dir, file))))).toBe(true);
    },
  );

  it('hands the app id and the shop host to Gradle and to Xcode', () => {
    expect(settingsFile('android/shop.properties')).toEqual({
      appId: capacitorConfig.appId,
      appLinkHost: shopHost,
    });
    expect(settingsFile('ios/App/Shop.xcconfig')).toEqual({
      SARVELO_APP_ID: capacitorConfig.appId,
      SARVELO_APP_LINK_HOST: shopHost,
    });
    expect(read('android/app/build.gradle')).toMatch(/applicationId shopSettings\.getProperty\('appId'\)/);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = .*;/g)).toEqual([
      'PRODUCT_BUNDLE_IDENTIFIER = "$(SARVELO_APP_ID)";',
      'PRODUCT_BUNDLE_IDENTIFIER = "$(SARVELO_APP_ID)";',
    ]);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = .*;/g)).toEqual([
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    ]);
  });

  it('opens https item links of the shop host on Android, verified, and declares camera and notifications', () => {
    const { manifest, activity, application } = androidManifest();
    const linkFilters = asList(activity['intent-filter']).filter(
      (filter) => filter['@android:autoVerify'] === 'true',
    );
    expect(linkFilters).toHaveLength(1);
    const [filter] = linkFilters;
    expect(asList(filter['action']).map((node) => node['@android:name'])).toEqual([
      'android.intent.action.VIEW',
    ]);
    expect(
      asList(filter['category'])
        .map((node) => node['@android:name'])
        .sort(),
    ).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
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
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([
      'applinks:$(SARVELO_APP_LINK_HOST)',
    ]);
    expect(entitlements['aps-environment']).toBe('development');

    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
    expect(info['CFBundleDisplayName']).toBe('Sarvelo');
    expect(info['CFBundleLocalizations']).toEqual(['ar', 'en']);
    const english = stringsFile('ios/App/App/en.lproj/InfoPlist.strings')['NSCameraUsageDescription'];
    const arabic = stringsFile('ios/App/App/ar.lproj/InfoPlist.strings')['NSCameraUsageDescription'];
    expect(info['NSCameraUsageDescription']).toBe(english);
    expect(english).toMatch(/camera.*barcode/);
    expect(arabic).toMatch(/[\u0600-\u06FF]/);
    expect(arabic).toMatch(/الكاميرا/);
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(/capacitorDidRegisterForRemoteNotifications/);
  });

  it('serves the well-known files for the apps the projects build, on the paths the apps open', async () => {
    const androidAppId = settingsFile('android/shop.properties')['appId'];
    const iosBundleId = settingsFile('ios/App/Shop.xcconfig')['SARVELO_APP_ID'];
    const problems: string[] = [];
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
      expect(details.appIDs).toEqual([`AB12CD34EF.${iosBundleId}`]);

      // iOS opens "/items/*", Android "/items/…", and the app routes exactly those paths to the item page.
      const { activity } = androidManifest();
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
      server.close();
    }
  });
});
