/*
 * Turns a push payload into a translated dialog. Both methods first fetch the texts they need in
 * one lookup, then pass title, message and buttons to Feedback: an order gets an alert with one
 * button, a post a dialog with two. For orders, the fetched texts also feed
 * orderNotificationParams, whose result fills the placeholders of a second lookup.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { type DialogButton, Feedback } from './core/feedback';
import { REJECTION_REASONS } from '../shared/order-terms';
import type { PushPayload } from '../providers/push-plugin';
import { PageNavigator } from './core/page-navigator';

type Texts = Record<string, string>;

/** The parameters of the order-status text for a notification payload. */
export function orderNotificationParams(payload: PushPayload, texts: Texts): Record<string, unknown> {
  // Only a listed reason is used as a text key, so an unknown one gives an empty reason instead of
  // an undefined text, as with Rejected and NO_SUCH_REASON.
  const reasonKey = REJECTION_REASONS.find((reason) => reason === payload.reason);
  const isRejected = payload.status === 'Rejected';
  return {
    orderNumber: payload.orderNumber,
    status: payload.status === 'Accepted' ? texts['ACCEPTED'] : texts['REJECTED'],
    reason: isRejected && reasonKey ? texts[reasonKey] : '',
  };
}

/** The dialogs of the notifications that reach the running app. */
@Injectable({ providedIn: 'root' })
export class PushDialogs {
  private readonly translate = inject(TranslateService);
  private readonly feedback = inject(Feedback);
  private readonly navigator = inject(PageNavigator);

  async showOrderNotification(payload: PushPayload): Promise<void> {
    const texts = await this.texts(['ACCEPTED', 'REJECTED', 'NOTIFICATION', 'OK', ...REJECTION_REASONS]);
    const message: unknown = await firstValueFrom(
      this.translate.get('ORDER_STATUS_NOTIFICATION', orderNotificationParams(payload, texts)),
    );
    await this.feedback.showAlert(texts['NOTIFICATION'], String(message), texts['OK']);
  }

  async showPostNotification(payload: PushPayload): Promise<void> {
    const texts = await this.texts(['NOTIFICATION', 'OK', 'CANCEL', 'VIEW_ITEM']);
    const slug = payload.itemSlug;
    const second: DialogButton = slug
      ? {
          text: texts['VIEW_ITEM'],
          handler: () => {
            // The push is not returned to the caller, so its failure is caught here rather than
            // left as an unhandled rejection.
            this.navigator
              .push('ItemPage', { slug })
              .catch((error: unknown) => console.error('Opening the item failed', error));
          },
        }
      : { text: texts['OK'] };
    await this.feedback.showDialog(texts['NOTIFICATION'], payload.alert ?? '', [
      { text: texts['CANCEL'], role: 'cancel' },
      second,
    ]);
  }

  private async texts(keys: readonly string[]): Promise<Texts> {
    // Asked for an array of keys, get() answers with one object keyed by them, hence the cast; the
    // spread makes a mutable copy of the readonly list.
    return (await firstValueFrom(this.translate.get([...keys]))) as Texts;
  }
}
