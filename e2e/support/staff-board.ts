import type { Browser, BrowserContext, Locator, Page, WebSocketRoute } from '@playwright/test';
import pg from 'pg';
import type { PlacedOrder } from './orders.js';
import type { Login, ShopInfo } from './shop-info.js';

/** A second phone: the one behind the counter, in its own browser context. */
export async function counterPhone(
  browser: Browser,
  baseURL: string,
  language: 'ar' | 'en',
  viewport = { width: 390, height: 844 },
): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport, isMobile: true, hasTouch: true });
  await context.addInitScript((lang: string) => {
    if (localStorage.getItem('CapacitorStorage.lang') === null) {
      localStorage.setItem('CapacitorStorage.lang', JSON.stringify(lang));
    }
  }, language);
  return context;
}

/**
 * Puts the board's live connection (LiveQuery's WebSocket) between the page and the shop, so a test can wait
 * for its subscription, cut it (the page's side is closed, and so is every new attempt while it is cut) or mute
 * what the shop sends.
 */
export async function liveLine(page: Page) {
  let isCut = false;
  let isMuted = false;
  let refusedAttempts = 0;
  let onSubscribed = (): void => undefined;
  const subscribed = new Promise<void>((resolve) => (onSubscribed = resolve));
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(
    (url) => url.pathname.startsWith('/parse'),
    (ws) => {
      if (isCut) {
        refusedAttempts += 1;
        return void ws.close();
      }
      const shop = ws.connectToServer();
      shop.onMessage((message) => {
        if (String(message).includes('"op":"subscribed"')) onSubscribed();
        if (!isMuted) ws.send(message);
      });
      open.add(ws);
      ws.onClose(() => open.delete(ws));
    },
  );
  return {
    /** Resolves once the board follows the orders live. */
    subscribed: () => subscribed,
    async cut(): Promise<void> {
      isCut = true;
      await Promise.all([...open].map((ws) => ws.close()));
    },
    restore(): void {
      isCut = false;
    },
    /** How many times the page tried to connect while the line was cut. */
    refusedAttempts: (): number => refusedAttempts,
    mute(): void {
      isMuted = true;
    },
  };
}

const signInTexts = {
  ar: { username: 'اسم المستخدم', password: 'كلمة المرور', signIn: 'دخول' },
  en: { username: 'User name', password: 'Password', signIn: 'Sign in' },
};

export async function signInToBoard(page: Page, login: Login, language: 'ar' | 'en'): Promise<void> {
  await page.goto('/staff');
  const texts = signInTexts[language];
  await page.getByLabel(texts.username).fill(login.username);
  await page.getByLabel(texts.password).fill(login.password);
  await page.getByRole('button', { name: texts.signIn }).click();
}

export const card = (page: Page, order: PlacedOrder, language: 'ar' | 'en' = 'en'): Locator =>
  page.getByRole('article', {
    name: language === 'en' ? `Order #${order.numberOrder}` : `طلب رقم #${order.numberOrder}`,
    exact: true,
  });

/** Sets columns of an order that no client may write (when it was placed), straight in the shop's database. */
export async function setOrderColumns(
  shop: ShopInfo,
  order: PlacedOrder,
  columns: { createdAt?: Date; answeredAt?: Date },
): Promise<void> {
  if (!shop.databaseURI) throw new Error('The e2e shop did not say where its database is.');
  const client = new pg.Client({ connectionString: shop.databaseURI });
  await client.connect();
  try {
    for (const [column, value] of Object.entries(columns)) {
      await client.query(`UPDATE "Order" SET "${column}" = $2 WHERE "objectId" = $1`, [
        order.objectId,
        value,
      ]);
    }
  } finally {
    await client.end();
  }
}
