/*
 * Checks what PushDialogs hands to Feedback for order and post notifications, and which page a
 * post's second button opens. Translations come from small in-memory catalogues, while Feedback
 * and PageNavigator are replaced by mocks, so a test sends in a payload and reads the resulting
 * title, message and buttons from the recorded calls. Each test calls setUp first, which settles
 * the language before any dialog text is looked up.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { type DialogButton, Feedback } from './core/feedback';
import { provideTestTranslations } from '../testing/in-memory-translations';
import { PageNavigator } from './core/page-navigator';
import { PushDialogs } from './push-dialogs';

/**
 * The English catalogue leaves out the status and reason texts, so the English cases show the
 * Arabic ones taking their place inside an English sentence. Its order text also has no reason
 * placeholder, so a reason can't appear there.
 */
const catalogues = {
  ar: {
    NOTIFICATION: 'الأشعارات',
    OK: 'موافق',
    CANCEL: 'إلغاء',
    VIEW_ITEM: 'عرض المنتج',
    ACCEPTED: 'تمت الموافقة',
    REJECTED: 'تم رفض الطلب',
    TOO_BUSY: 'مشغول جداً',
    UNABLE_TO_DELIVER: 'لا يمكننا توصيل الطلب',
    ORDER_STATUS_NOTIFICATION: '<p>طلبك رقم  #{{orderNumber}} الحالة {{status}}</p><p>{{reason}}</p>',
  },
  en: {
    NOTIFICATION: 'Notification',
    OK: 'Ok',
    CANCEL: 'Cancel',
    VIEW_ITEM: 'View item',
    ORDER_STATUS_NOTIFICATION: 'Your order #{{orderNumber}} was {{status}}',
  },
};

async function setUp(lang: 'ar' | 'en') {
  const feedback = {
    showAlert: vi.fn((_title: string, _message: string, _button?: string) => Promise.resolve()),
    showDialog: vi.fn((_title: string, _message: string, _buttons: DialogButton[]) => Promise.resolve()),
  };
  const navigator = { push: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(catalogues),
      { provide: Feedback, useValue: feedback },
      { provide: PageNavigator, useValue: navigator },
    ],
  });
  // Waiting for use() to answer makes the language active before a test asks for texts; otherwise
  // the expected titles would depend on timing.
  await firstValueFrom(TestBed.inject(TranslateService).use(lang));
  return { dialogs: TestBed.inject(PushDialogs), feedback, navigator };
}

describe('showOrderNotification', () => {
  // The rows cover the choices in orderNotificationParams. 1003 is rejected for a listed reason
  // and fills both paragraphs; 1004 is accepted, so its reason is dropped; 1005 names a reason
  // outside the list, which leaves the second paragraph empty; 1006 is neither Accepted nor
  // Rejected and gets the rejected text without a reason. The last row has no order number, and
  // its placeholder stays in the message as written.
  it.each([
    {
      lang: 'en' as const,
      payload: { event: 'order', orderNumber: 1001, status: 'Accepted', reason: 'TOO_BUSY' },
      message: 'Your order #1001 was تمت الموافقة',
    },
    {
      lang: 'en' as const,
      payload: { event: 'order', orderNumber: 1002, status: 'Rejected', reason: 'TOO_BUSY' },
      message: 'Your order #1002 was تم رفض الطلب',
    },
    {
      lang: 'ar' as const,
      payload: { event: 'order', orderNumber: 1003, status: 'Rejected', reason: 'UNABLE_TO_DELIVER' },
      message: '<p>طلبك رقم  #1003 الحالة تم رفض الطلب</p><p>لا يمكننا توصيل الطلب</p>',
    },
    {
      lang: 'ar' as const,
      payload: { event: 'order', orderNumber: 1004, status: 'Accepted', reason: 'TOO_BUSY' },
      message: '<p>طلبك رقم  #1004 الحالة تمت الموافقة</p><p></p>',
    },
    {
      lang: 'ar' as const,
      payload: { event: 'order', orderNumber: 1005, status: 'Rejected', reason: 'NO_SUCH_REASON' },
      message: '<p>طلبك رقم  #1005 الحالة تم رفض الطلب</p><p></p>',
    },
    {
      lang: 'ar' as const,
      payload: { event: 'order', orderNumber: 1006, status: 'Cancelled', reason: 'TOO_BUSY' },
      message: '<p>طلبك رقم  #1006 الحالة تم رفض الطلب</p><p></p>',
    },
    {
      lang: 'en' as const,
      payload: { event: 'order', status: 'Accepted' },
      message: 'Your order #{{orderNumber}} was تمت الموافقة',
    },
  ])('in $lang for $payload.status/$payload.reason shows "$message"', async ({ lang, payload, message }) => {
    const { dialogs, feedback } = await setUp(lang);
    await dialogs.showOrderNotification(payload);
    const [title, button] = lang === 'en' ? ['Notification', 'Ok'] : ['الأشعارات', 'موافق'];
    expect(feedback.showAlert).toHaveBeenCalledWith(title, message, button);
  });
});

describe('showPostNotification', () => {
  it('offers "View item" for a post about an item, which opens it by slug', async () => {
    const { dialogs, feedback, navigator } = await setUp('en');
    await dialogs.showPostNotification({
      event: 'post',
      alert: 'New honey in stock',
      itemSlug: 'wild-honey',
    });
    const [title, message, buttons] = feedback.showDialog.mock.calls[0];
    expect([title, message]).toEqual(['Notification', 'New honey in stock']);
    expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'View item']);
    // Showing the dialog must not navigate by itself; the push is expected only after the handler
    // runs.
    expect(navigator.push).not.toHaveBeenCalled();

    buttons[1].handler?.();

    expect(navigator.push).toHaveBeenCalledWith('ItemPage', { slug: 'wild-honey' });
  });

  it('offers "Ok" without an item, and shows an empty message without alert', async () => {
    const { dialogs, feedback } = await setUp('en');
    await dialogs.showPostNotification({ event: 'post' });
    const [, message, buttons] = feedback.showDialog.mock.calls[0];
    expect(message).toBe('');
    expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'Ok']);
    // Without a slug there is no item to open, so the second button carries no handler.
    expect(buttons[1].handler).toBeUndefined();
  });
});
