// Writes the app's two start pages into www/browser/index.html as plain markup: the first-run screen (the
// language choice) and the home page (in each language), so that a launch shows its first page as soon as the
// page and the logo arrive instead of once the app's code has arrived and run. An inline script keeps the copy
// of the page this launch starts with and removes the others before anything is drawn; the kept one covers the
// page until the app has drawn its own first page, which then removes it (see src/app/prerendered-screen.ts).
//
// Each copy sits in a closed shadow root, hidden from assistive technology and inert: it only looks like the
// page, and nothing but the app's own page can be read, focused or tapped.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
/* global document, localStorage, location */

export const PRERENDERED_SCREEN_ID = 'prerendered-screen';
const SKIP_INTRO_KEY = 'CapacitorStorage.skipIntroPage';
const LANGUAGE_KEY = 'CapacitorStorage.lang';
const PRERENDERED = new RegExp(`<div id="${PRERENDERED_SCREEN_ID}"[^>]*>.*?</script>`, 's');
const clientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A custom property of the app's theme (src/theme/variables.scss), or Ionic's own when it sets none. */
async function themeValue(name, ionicDefault) {
  const theme = await readFile(path.join(clientDir, 'src/theme/variables.scss'), 'utf8');
  const value = new RegExp(`--${name}:\\s*([^;]+);`).exec(theme)?.[1]?.trim() ?? ionicDefault;
  if (!value) throw new Error(`The theme sets no --${name}`);
  return value;
}

/**
 * Runs in the page right after the copies: keeps the one of the page this launch starts with (the language
 * choice on a first run, the home page in the customer's language on a later launch at the shop's address)
 * and removes the others. The staff board and the owner screen (src/staff/staff-path.ts,
 * src/owner/owner-path.ts) are applications of their own and keep none.
 */
function keepTheStartPagesCopy({ skipIntroKey, languageKey, defaultLanguage }) {
  let isReturning = false;
  let language = defaultLanguage;
  try {
    isReturning = localStorage.getItem(skipIntroKey) === 'true';
    const stored = localStorage.getItem(languageKey);
    if (stored) language = JSON.parse(stored);
  } catch {
    // No storage to read: the start-up sequence shows the language choice then.
  }
  const isShopApp = !/^\/(staff|owner)\/?$/.test(location.pathname);
  let kept = null;
  if (isShopApp && !isReturning) kept = 'language';
  else if (isShopApp && location.pathname === '/') kept = `home-${language}`;
  for (const copy of document.querySelectorAll('[data-prerendered]')) {
    if (copy.getAttribute('data-prerendered') !== kept) copy.remove();
  }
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
    `<div id="${PRERENDERED_SCREEN_ID}" data-prerendered="language" aria-hidden="true" inert>` +
    `<template shadowrootmode="closed">` +
    `<style>${style}</style>` +
    `<img src="assets/img/logo.jpg" alt="" width="250" height="125"><hr>${globeSvg}` +
    `<h2>${escapeHtml(texts.CHOOSE_YOUR_LANGUAGE)}</h2>${button(texts.ARABIC)}${button(texts.ENGLISH)}` +
    `</template></div>`
  );
}

const HOME_TILES = [
  ['SHOPPING', 'cart'],
  ['OFFERS', 'pricetags'],
  ['NOTIFICATIONS', 'notifications'],
  ['SOCIAL_MEDIA', 'logo-facebook'],
  ['MY_ORDERS', 'list'],
  ['CONTACT_US', 'call'],
];

/** The markup of the home page as HomePage draws it for a customer with an empty cart, in `language`. */
export function prerenderedHome({ language, texts, icons, primary, light, fontFamily }) {
  const shadow =
    'box-shadow:0 2px 2px 0 rgba(0,0,0,.14),0 3px 1px -2px rgba(0,0,0,.2),0 1px 5px 0 rgba(0,0,0,.12)';
  const style = [
    `:host{position:fixed;inset:0;z-index:100000;display:block;background:#fff;color:#000;`,
    `font-family:${fontFamily};font-size:16px}`,
    `header{position:relative;background:${light};box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}`,
    `.toolbar{display:flex;justify-content:space-between;align-items:center;height:56px;padding:0 4px}`,
    `.toolbar span{display:flex;align-items:center;justify-content:center;width:48px;height:48px}`,
    `svg{width:24px;height:24px;fill:currentColor;stroke:currentColor}`,
    `.logo{display:flex;justify-content:center;padding:8px 0}`,
    `.logo img{display:block;width:220px;max-width:80%;height:auto;aspect-ratio:2/1}`,
    `main{padding:16px}`,
    `.search{position:relative;padding:8px}`,
    `.search div{height:42px;border-radius:2px;background:#fff;${shadow}}`,
    `.search svg{position:absolute;top:19px;left:24px;width:21px;height:21px;color:#666}`,
    `.tile{display:flex;align-items:center;height:56px;margin:12px 0;padding:0 20px;border-radius:12px;`,
    `box-sizing:border-box;background:${primary};color:#fff;font-size:16px;font-weight:500;${shadow}}`,
    `.tile svg{width:22px;height:22px}.tile svg:first-child{color:${light};margin-inline-end:6px}`,
    `.tile span{flex:1;text-align:start}`,
  ].join('');
  const tiles = HOME_TILES.map(
    ([key, icon]) =>
      `<div class="tile">${icons[icon]}<span>${escapeHtml(texts[key])}</span>${icons['arrow-forward']}</div>`,
  ).join('');
  return (
    `<div id="${PRERENDERED_SCREEN_ID}-home-${language}" data-prerendered="home-${language}" aria-hidden="true" inert>` +
    `<template shadowrootmode="closed"><style>${style}</style>` +
    `<header><div class="toolbar"><span>${icons.menu}</span><span>${icons.scan}</span></div>` +
    `<div class="logo"><img src="assets/img/logo.jpg" alt="" width="220" height="110"></div></header>` +
    `<main><div class="search"><div></div>${icons['search-sharp']}</div>${tiles}</main>` +
    `</template></div>`
  );
}

async function iconSvg(name) {
  const file = path.join(clientDir, `../node_modules/ionicons/dist/svg/${name}.svg`);
  return (await readFile(file, 'utf8')).trim().replace(/ class="ionicon"/, '');
}

async function catalogue(dir, language, keys) {
  const texts = JSON.parse(await readFile(path.join(dir, 'assets', 'i18n', `${language}.json`), 'utf8'));
  for (const key of keys) {
    if (typeof texts[key] !== 'string') throw new Error(`${language}.json has no text for ${key}`);
  }
  return texts;
}

/**
 * Writes the copies into the build's index.html (again on a second run): the language choice in the app's
 * default language, and the home page in each of the app's languages.
 */
export async function prerenderFirstScreen(dir, defaultLanguage, languages = ['ar', 'en']) {
  const indexPath = path.join(dir, 'index.html');
  const theme = {
    primary: await themeValue('ion-color-primary'),
    light: await themeValue('ion-color-light', '#f4f5f8'),
    fontFamily: await themeValue('ion-font-family'),
  };
  const iconNames = [...HOME_TILES.map(([, icon]) => icon), 'arrow-forward', 'menu', 'scan', 'search-sharp'];
  const icons = Object.fromEntries(
    await Promise.all(iconNames.map(async (name) => [name, await iconSvg(name)])),
  );
  const copies = [
    prerenderedScreen({
      texts: await catalogue(dir, defaultLanguage, ['CHOOSE_YOUR_LANGUAGE', 'ARABIC', 'ENGLISH']),
      globeSvg: await iconSvg('globe'),
      ...theme,
    }),
  ];
  for (const language of languages) {
    const texts = await catalogue(
      dir,
      language,
      HOME_TILES.map(([key]) => key),
    );
    copies.push(prerenderedHome({ language, texts, icons, ...theme }));
  }
  const options = { skipIntroKey: SKIP_INTRO_KEY, languageKey: LANGUAGE_KEY, defaultLanguage };
  const markup = `${copies.join('')}<script>(${keepTheStartPagesCopy})(${JSON.stringify(options)})</script>`;
  const html = (await readFile(indexPath, 'utf8')).replace(PRERENDERED, '');
  if (!html.includes('<app-root></app-root>')) throw new Error(`No empty <app-root> in ${indexPath}`);
  await writeFile(indexPath, html.replace('<app-root></app-root>', `${markup}<app-root></app-root>`));
}
