import { Injectable, signal } from '@angular/core';
import type { CardOrder } from './card-order';

/**
 * Prints one order's receipt: the board's root draws the receipt of `order` (hidden on screen, the only thing
 * on paper), then the browser's print dialog opens.
 */
@Injectable({ providedIn: 'root' })
export class ReceiptPrinter {
  readonly order = signal<CardOrder | undefined>(undefined);

  print(view: CardOrder): void {
    this.order.set(view);
    // Once the receipt has been drawn (the next frame), and its QR picture loaded where it can be.
    requestAnimationFrame(() => setTimeout(() => void this.whenPictureLoaded().then(() => window.print())));
  }

  private async whenPictureLoaded(): Promise<void> {
    const picture = document.querySelector<HTMLImageElement>('app-order-receipt img');
    if (!picture || picture.complete) return;
    await Promise.race([
      new Promise((resolve) => picture.addEventListener('load', resolve, { once: true })),
      new Promise((resolve) => picture.addEventListener('error', resolve, { once: true })),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]);
  }
}
