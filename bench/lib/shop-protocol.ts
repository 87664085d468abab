import type { ShopAddress } from './throwaway-shop.js';

/** What the parent asks of the shop process. */
export type ShopCommand =
  | { type: 'capture-start' }
  | { type: 'capture-stop' }
  | { type: 'forget-catalogue-answers' }
  | { type: 'stop' };

/** What the shop process answers. */
export type ShopMessage =
  | { type: 'started'; address: ShopAddress }
  | { type: 'failed'; message: string }
  | { type: 'capture-started' }
  | { type: 'captured'; statements: string[] }
  | { type: 'catalogue-answers-forgotten' }
  | { type: 'stopped' };
