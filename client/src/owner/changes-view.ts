/*
 * Loads the recorded changes when the component is created and shows them as a list, with a
 * spinner while waiting and a retry button after a failure. A single state signal picks which of
 * the three is rendered, and both the constructor and the button go through the same loading
 * method. The entries appear in the order the backend returns them, as nothing here sorts them.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import type { OwnerChangeEntry } from '../providers/model/owner-catalogue';
import { OwnerBackend } from '../providers/owner-backend';
import { changeLines } from './change-lines';

/** The record of the owner's changes, newest first: who, when and what. */
@Component({
  selector: 'app-owner-changes-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonButton, IonSpinner, TranslatePipe],
  template: `
    @switch (state()) {
      @case ('loading') {
        <div class="center"><ion-spinner /></div>
      }
      @case ('failed') {
        <div class="center">
          <p role="alert">{{ 'OWNER_LOAD_FAILED' | translate }}</p>
          <ion-button fill="outline" (click)="reload()">{{ 'OWNER_RETRY' | translate }}</ion-button>
        </div>
      }
      @default {
        <ion-list>
          @for (entry of changes(); track entry.id) {
            <ion-item>
              <ion-label class="ion-text-wrap">
                <h3>
                  {{ 'OWNER_ACTION_' + entry.action | translate }} ·
                  {{ 'OWNER_CLASS_' + entry.targetClass | translate }}
                </h3>
                <p>
                  {{ entry.username }} ·
                  <time [attr.datetime]="entry.at.toISOString()">{{ when(entry) }}</time>
                </p>
                @for (line of lines(entry); track line) {
                  <p class="line">{{ line }}</p>
                }
              </ion-label>
            </ion-item>
          } @empty {
            <p class="center">{{ 'OWNER_NO_CHANGES' | translate }}</p>
          }
        </ion-list>
      }
    }
  `,
  styles: `
    .center {
      text-align: center;
      padding: 24px;
    }
    .line {
      overflow-wrap: anywhere;
    }
  `,
})
export class ChangesView {
  private readonly backend = inject(OwnerBackend);
  protected readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  protected readonly changes = signal<OwnerChangeEntry[]>([]);

  constructor() {
    // Nothing awaits this promise; the method catches loading errors itself and turns them into
    // the failed state.
    void this.reload();
  }

  protected async reload(): Promise<void> {
    // On a retry this replaces the error message with the spinner.
    this.state.set('loading');
    try {
      // Fetching the model sits inside the `try` too, so a failure there also ends in the retry
      // button.
      const { loadOwnerChanges } = await this.backend.model();
      this.changes.set(await loadOwnerChanges());
      // Set after the entries, so the list is not rendered as empty before they are there.
      this.state.set('ready');
    } catch (error) {
      console.warn('The changes could not be loaded', error);
      this.state.set('failed');
    }
  }

  protected when(entry: OwnerChangeEntry): string {
    // The page's `lang` must be exactly "ar" for Iraqi Arabic formatting; other values get the
    // British day-first form. The time is shown in the browser's own time zone.
    return entry.at.toLocaleString(document.documentElement.lang === 'ar' ? 'ar-IQ' : 'en-GB');
  }

  protected lines(entry: OwnerChangeEntry): string[] {
    return changeLines(entry.changes);
  }
}
