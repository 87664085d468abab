import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { SwUpdate, type VersionEvent, type VersionReadyEvent } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';
import { Feedback } from './core/feedback';

function isVersionReady(event: VersionEvent): event is VersionReadyEvent {
  return event.type === 'VERSION_READY';
}

/**
 * Tells the customer when the service worker has downloaded a new version of the web app; the page keeps
 * running the version it started with until the customer reloads, from the toast's button or later.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly feedback = inject(Feedback);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.pipe(filter(isVersionReady)).subscribe(() => {
      this.announce().catch((error: unknown) =>
        console.warn('The new version could not be announced', error),
      );
    });
  }

  private async announce(): Promise<void> {
    const texts = (await firstValueFrom(this.translate.get(['NEW_VERSION_READY', 'RELOAD']))) as Record<
      'NEW_VERSION_READY' | 'RELOAD',
      string
    >;
    await this.feedback.showActionToast(texts.NEW_VERSION_READY, {
      text: texts.RELOAD,
      handler: () => this.document.location.reload(),
    });
  }
}
