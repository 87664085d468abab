import express, { type Router } from 'express';

/** The phone apps that may open this host's item links, as the shop's settings name them. */
export interface AppLinkSettings {
  android?: { packageName: string; certFingerprints: string[] };
  ios?: { appId: string };
}

/** The links a phone app opens instead of the browser: the item pages. */
export const APP_LINK_PATH_PREFIX = '/items/';

type Env = Record<string, string | undefined>;

const packageName = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const sha256Fingerprint = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const teamId = /^[A-Z0-9]{10}$/;
const bundleId = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

function value(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

/** True when every one of `names` is set; a pair set only in part is a problem. */
function allSet(env: Env, names: string[], addProblem: (problem: string) => void): boolean {
  const missing = names.filter((name) => value(env, name) === undefined);
  if (missing.length > 0 && missing.length < names.length) {
    addProblem(`${names.join(' and ')} must be set together; missing ${missing.join(', ')}`);
  }
  return missing.length === 0;
}

/**
 * ANDROID_PACKAGE_NAME with ANDROID_CERT_FINGERPRINTS (the SHA-256 fingerprints of the signing
 * certificates, comma-separated), and APPLE_TEAM_ID with IOS_BUNDLE_ID. Each pair is optional.
 */
export function parseAppLinkSettings(env: Env, addProblem: (problem: string) => void): AppLinkSettings {
  const links: AppLinkSettings = {};
  if (allSet(env, ['ANDROID_PACKAGE_NAME', 'ANDROID_CERT_FINGERPRINTS'], addProblem)) {
    const name = value(env, 'ANDROID_PACKAGE_NAME') ?? '';
    if (!packageName.test(name)) addProblem(`ANDROID_PACKAGE_NAME is not an Android package name: "${name}"`);
    const fingerprints = (value(env, 'ANDROID_CERT_FINGERPRINTS') ?? '')
      .split(',')
      .map((entry) => entry.trim().toUpperCase())
      .filter(Boolean);
    const bad = fingerprints.filter((entry) => !sha256Fingerprint.test(entry));
    if (bad.length > 0 || fingerprints.length === 0) {
      addProblem(
        `ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints such as AB:CD:…(32 pairs), comma-separated (bad: "${bad.join(', ')}")`,
      );
    }
    links.android = { packageName: name, certFingerprints: fingerprints };
  }
  if (allSet(env, ['APPLE_TEAM_ID', 'IOS_BUNDLE_ID'], addProblem)) {
    const team = value(env, 'APPLE_TEAM_ID') ?? '';
    const bundle = value(env, 'IOS_BUNDLE_ID') ?? '';
    if (!teamId.test(team)) addProblem(`APPLE_TEAM_ID must be 10 capital letters and digits, not "${team}"`);
    if (!bundleId.test(bundle)) addProblem(`IOS_BUNDLE_ID is not a bundle identifier: "${bundle}"`);
    links.ios = { appId: `${team}.${bundle}` };
  }
  return links;
}

/** The Digital Asset Links statement that lets the Android app open this host's links. */
export function assetLinks(android: NonNullable<AppLinkSettings['android']>): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.certFingerprints,
      },
    },
  ];
}

/** The apple-app-site-association document: the iOS app opens the item links. */
export function appleAppSiteAssociation(ios: NonNullable<AppLinkSettings['ios']>): unknown {
  return {
    applinks: {
      details: [{ appIDs: [ios.appId], components: [{ '/': `${APP_LINK_PATH_PREFIX}*` }] }],
    },
  };
}

/**
 * Serves /.well-known/assetlinks.json and /.well-known/apple-app-site-association as JSON when the
 * settings name the app, and answers 404 otherwise (never the web app's page in their place).
 */
export function appLinksRouter(settings: AppLinkSettings): Router {
  const router = express.Router();
  const documents: Record<string, unknown> = {
    '/.well-known/assetlinks.json': settings.android && assetLinks(settings.android),
    '/.well-known/apple-app-site-association': settings.ios && appleAppSiteAssociation(settings.ios),
  };
  for (const [route, document] of Object.entries(documents)) {
    router.get(route, (_req, res) => {
      if (document === undefined) {
        res.status(404).type('text/plain').send('Not found');
        return;
      }
      res.setHeader('Cache-Control', 'public, max-age=3600');
      res.type('application/json').send(JSON.stringify(document));
    });
  }
  return router;
}
