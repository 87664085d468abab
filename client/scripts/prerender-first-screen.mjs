// Writes the first-run screen (the language choice) into www/browser/index.html as plain markup, so that a
// first visit shows it as soon as the page and the logo arrive instead of once the app's code has arrived and
// run. It covers the page until the app has drawn its own first page, which then removes it (see
// src/app/prerendered-screen.ts); a returning customer's launch, whose first page is another, the staff board
// and the owner screen remove it before it is drawn.
//
// The copy sits in a closed shadow root, hidden from assistive technology and inert: it only looks like the
// screen, and nothing but the app's own page can be read, focused or tapped.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
/* global document, localStorage, location */

export const PRERENDERED_SCREEN_ID = 'prerendered-screen';
const SKIP_INTRO_KEY = 'CapacitorStorage.skipIntroPage';
const PRERENDERED = new RegExp(`<div id="${PRERENDERED_SCREEN_ID}"[^>]*>.*?</script>`, 's');
const clientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A custom property of the app's theme (src/theme/variables.scss). */
async function themeValue(name) {
  const theme = await readFile(path.join(clientDir, 'src/theme/variables.scss'), 'utf8');
  const value = new RegExp(`--${name}:\\s*([^;]+);`).exec(theme)?.[1]?.trim();
  if (!value) throw new Error(`The theme sets no --${name}`);
  return value;
}

/**
 * Runs in the page right after the copy: only a first run of the shop's app keeps it. The staff board and the
 * owner screen (src/staff/staff-path.ts, src/owner/owner-path.ts) are applications of their own.
 */
function keepOnlyForFirstRun({ id, skipIntroKey }) {
  const screen = document.getElementById(id);
  let isReturning = false;
  try {
    isReturning = localStorage.getItem(skipIntroKey) === 'true';
  } catch {
    // No storage to read: the start-up sequence shows the language choice then.
  }
  if (screen && (isReturning || /^\/(staff|owner)\/?$/.test(location.pathname))) screen.remove();
}

/** The markup of the language choice as ChooseLanguagePage draws it, in the language `texts` are in. */
export function prerenderedScreen({ texts, globeSvg, primary, fontFamily }) {
  const style = [
    `:host{position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;`,
    `justify-content:center;box-sizing:border-box;padding:16px;background:#fff;color:#000;text-align:center;`,
    `font-family:${fontFamily};font-size:16px}`,
    `img{display:block;width:250px;max-width:100%;height:auto;aspect-ratio:2/1}`,
    `hr{width:100%;margin:8px 0;border:0;border-top:1px solid #ccc}`,
    `svg{width:80px;height:80px}`,
    `h2{margin:18px 0 10px;font-size:24px;font-weight:700;line-height:1.2;text-transform:uppercase}`,
    `.row{width:50%;margin:6px 0}`,
    `.button{display:flex;align-items:center;justify-content:center;height:36px;margin:4px 2px;border-radius:4px;`,
    `background:${primary};color:#fff;font-size:14px;font-weight:500;letter-spacing:.06em;`,
    `box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)}`,
  ].join('');
  const button = (text) => `<div class="row"><div class="button">${escapeHtml(text)}</div></div>`;
  return (
    `<div id="${PRERENDERED_SCREEN_ID}" aria-hidden="true" inert><template shadowrootmode="closed">` +
    `<style>${style}</style>` +
    `<img src="assets/img/logo.jpg" alt="" width="250" height="125"><hr>${globeSvg}` +
    `<h2>${escapeHtml(texts.CHOOSE_YOUR_LANGUAGE)}</h2>${button(texts.ARABIC)}${button(texts.ENGLISH)}` +
    `</template></div>` +
    `<script>(${keepOnlyForFirstRun})(${JSON.stringify({ id: PRERENDERED_SCREEN_ID, skipIntroKey: SKIP_INTRO_KEY })})</script>`
  );
}

/** Writes the copy into the build's index.html (again on a second run) in the app's default language. */
export async function prerenderFirstScreen(dir, language) {
  const indexPath = path.join(dir, 'index.html');
  const texts = JSON.parse(await readFile(path.join(dir, 'assets', 'i18n', `${language}.json`), 'utf8'));
  for (const key of ['CHOOSE_YOUR_LANGUAGE', 'ARABIC', 'ENGLISH']) {
    if (typeof texts[key] !== 'string') throw new Error(`${language}.json has no text for ${key}`);
  }
  const globeFile = path.join(clientDir, '../node_modules/ionicons/dist/svg/globe.svg');
  const globeSvg = (await readFile(globeFile, 'utf8')).trim().replace(/ class="ionicon"/, '');
  const markup = prerenderedScreen({
    texts,
    globeSvg,
    primary: await themeValue('ion-color-primary'),
    fontFamily: await themeValue('ion-font-family'),
  });
  const html = (await readFile(indexPath, 'utf8')).replace(PRERENDERED, '');
  if (!html.includes('<app-root></app-root>')) throw new Error(`No empty <app-root> in ${indexPath}`);
  await writeFile(indexPath, html.replace('<app-root></app-root>', `${markup}<app-root></app-root>`));
}
