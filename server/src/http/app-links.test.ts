/*
 * Checks the app-link settings from environment variables through to the HTTP answer. Valid
 * settings are parsed and handed to a real Express server on a loopback port, and the two
 * well-known documents are fetched from it. Faulty settings stop at the parser, where the
 * collected problems are compared. The server also mounts the web app and a catch-all behind the
 * links router, so the 404 cases can tell which handler answered.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppLinkSettings, appLinksRouter, parseAppLinkSettings } from './app-links.js';
import { webApp } from './web-app.js';

/**
 * Thirty-two distinct bytes, from 00, 07, 0e up to d9 (31 × 7 = 217), so each fits two hex digits.
 * The letters are lower case, which the parser must raise before its upper-case pattern can match.
 */
const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');

function parsed(env: Record<string, string | undefined>): { links: AppLinkSettings; problems: string[] } {
  const problems: string[] = [];
  // The parser reports through the callback and does not throw; `problems` is the same array it
  // pushes to, so it is filled by the time the caller reads it.
  return { links: parseAppLinkSettings(env, (problem) => problems.push(problem)), problems };
}

async function serve(links: AppLinkSettings): Promise<{ base: string; close: () => void }> {
  const webAppDir = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-links-'));
  await writeFile(path.join(webAppDir, 'index.html'), '<html>app</html>');
  const app = express();
  app.use(appLinksRouter(links));
  // The web app answers extension-less paths with its page; the well-known files must not fall to it.
  app.use(
    webApp(webAppDir, {
      PUBLIC_SERVER_URL: 'https://shop.example.com',
      SERVER_URL: 'https://shop.example.com/parse',
      APP_ID: 'sarvelo',
    }),
  );
  // Worded differently from the router's own "Not found", so a test on the body shows whether a
  // request fell through.
  app.use((_req, res) => res.status(404).send('not here'));
  const server = app.listen(0, '127.0.0.1');
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise((resolve) => server.once('listening', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

describe('the app-link files', () => {
  describe('with both apps set', () => {
    let server: { base: string; close: () => void };
    beforeAll(async () => {
      // The first fingerprint has spaces around it and the second mixes cases (FF:F7:Fe…), so an
      // empty problem list shows that entries are trimmed and upper-cased before they are checked.
      const { links, problems } = parsed({
        ANDROID_PACKAGE_NAME: 'com.shop.app',
        ANDROID_CERT_FINGERPRINTS: ` ${fingerprint.toLowerCase()} , ${fingerprint.replaceAll('0', 'F')}`,
        APPLE_TEAM_ID: 'AB12CD34EF',
        IOS_BUNDLE_ID: 'com.shop.app',
      });
      expect(problems).toEqual([]);
      server = await serve(links);
    });
    afterAll(() => server.close());

    it('serves the Android statement for the package and its certificates, as JSON', async () => {
      const response = await fetch(`${server.base}/.well-known/assetlinks.json`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await response.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.shop.app',
            sha256_cert_fingerprints: [
              fingerprint.toUpperCase(),
              fingerprint.replaceAll('0', 'F').toUpperCase(),
            ],
          },
        },
      ]);
    });

    it('serves the iOS association for the team and bundle, item links only, as JSON', async () => {
      const response = await fetch(`${server.base}/.well-known/apple-app-site-association`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      // The app ID is the team and the bundle joined by a dot, and the path is the item prefix
      // with a star added.
      expect(await response.json()).toEqual({
        applinks: { details: [{ appIDs: ['AB12CD34EF.com.shop.app'], components: [{ '/': '/items/*' }] }] },
      });
    });
  });

  // With both names of a pair missing, the pair counts as left out rather than half set: no
  // problem is reported, and the route still exists to answer 404.
  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    'answers 404 for %s when the settings name no app',
    async (route) => {
      const { links, problems } = parsed({});
      expect(problems).toEqual([]);
      const server = await serve(links);
      try {
        const response = await fetch(`${server.base}${route}`);
        expect(response.status).toBe(404);
        expect(await response.text()).toBe('Not found');
      } finally {
        server.close();
      }
    },
  );

  // Each row breaks one rule and keeps the rest valid. A half-set pair is reported once and its
  // formats are not checked; "shop" lacks a dot, and "AB:CD" has 2 pairs instead of 32.
  it.each([
    { env: { ANDROID_PACKAGE_NAME: 'com.shop.app' }, problem: /missing ANDROID_CERT_FINGERPRINTS/ },
    { env: { IOS_BUNDLE_ID: 'com.shop.app' }, problem: /missing APPLE_TEAM_ID/ },
    {
      env: { ANDROID_PACKAGE_NAME: 'shop', ANDROID_CERT_FINGERPRINTS: fingerprint },
      problem: /ANDROID_PACKAGE_NAME is not an Android package name: "shop"/,
    },
    {
      env: { ANDROID_PACKAGE_NAME: 'com.shop.app', ANDROID_CERT_FINGERPRINTS: 'AB:CD' },
      problem: /ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints.*bad: "AB:CD"/,
    },
    {
      env: { APPLE_TEAM_ID: 'ab12', IOS_BUNDLE_ID: 'com.shop.app' },
      problem: /APPLE_TEAM_ID must be 10 capital letters and digits, not "ab12"/,
    },
    {
      env: { APPLE_TEAM_ID: 'AB12CD34EF', IOS_BUNDLE_ID: 'com shop' },
      problem: /IOS_BUNDLE_ID is not a bundle identifier/,
    },
  ])('refuses $env', ({ env, problem }) => {
    const { problems } = parsed(env);
    // Exactly one problem, so a fault in one value must not bring a second complaint about its
    // partner.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});
