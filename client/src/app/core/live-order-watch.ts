import { inject } from '@angular/core';
import { Backend } from '../../providers/backend';
import type { Order } from '../../providers/model/order';
import { Session } from './session';

/**
 * Follows the current customer's orders live while a page is on top (the order list, an order's
 * detail): `onChange` gets each order the shop answered. Once subscribed it reads the orders once
 * more and hands them over too, so an answer given while the subscription was being made is shown.
 * Made in a page's injection context; `start` from `ionViewDidEnter`, `stop` from `ionViewWillLeave`.
 */
export class LiveOrderWatch {
  private readonly backend = inject(Backend);
  private readonly session = inject(Session);
  private stopWatching?: () => void;
  private isOnTop = false;

  constructor(private readonly onChange: (order: Order) => void) {}

  async start(): Promise<void> {
    this.isOnTop = true;
    if (this.stopWatching) return;
    try {
      const user = await this.session.getUser();
      if (!user) return;
      const { Order } = await this.backend.model();
      const stop = await Order.watch(user, this.onChange);
      if (!this.isOnTop || this.stopWatching) {
        stop();
        return;
      }
      this.stopWatching = stop;
      for (const order of await Order.load(user)) this.onChange(order);
    } catch (error) {
      console.warn('The orders cannot be followed live', error);
    }
  }

  stop(): void {
    this.isOnTop = false;
    this.stopWatching?.();
    this.stopWatching = undefined;
  }
}
