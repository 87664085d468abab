import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

/** The device's share sheet (the Web Share API in a browser, where it may be missing). */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  async shareLink(url: string): Promise<void> {
    await Share.share({ url });
  }
}
