/*
 * Shows the board's three settings as drop-downs and passes each choice on to the settings
 * service. The template reads the service's signal, so a stored change redraws the view even with
 * OnPush detection. Nothing is held here: the service checks the values, keeps them and writes
 * them to local storage, and there is no save step.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { BoardSettings, LATE_CHOICES, RECEIPT_PAPERS, REMINDER_CHOICES } from './board-settings';
import { fieldValue } from './field-value';

/** The board's settings on this device, folded away: the reminder tone, the late mark and the receipt paper. */
@Component({
  selector: 'app-board-settings-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @let values = settings.values();
    <details>
      <summary>{{ 'STAFF_SETTINGS' | translate }}</summary>
      <label>
        {{ 'STAFF_REMINDER' | translate }}
        <select (change)="onChange('reminderMinutes', $event)">
          @for (minutes of reminderChoices; track minutes) {
            <option [value]="minutes" [selected]="minutes === values.reminderMinutes">
              {{
                minutes === 0
                  ? ('STAFF_REMINDER_OFF' | translate)
                  : ('STAFF_EVERY_MINUTES' | translate: { minutes: minutes })
              }}
            </option>
          }
        </select>
      </label>
      <label>
        {{ 'STAFF_LATE_AFTER' | translate }}
        <select (change)="onChange('lateMinutes', $event)">
          @for (minutes of lateChoices; track minutes) {
            <option [value]="minutes" [selected]="minutes === values.lateMinutes">
              {{ 'STAFF_MINUTES' | translate: { minutes: minutes } }}
            </option>
          }
        </select>
      </label>
      <label>
        {{ 'STAFF_PAPER' | translate }}
        <select (change)="onPaper($event)">
          @for (paper of papers; track paper) {
            <option [value]="paper" [selected]="paper === values.paper">
              {{ 'STAFF_PAPER_' + paper | translate }}
            </option>
          }
        </select>
      </label>
    </details>
  `,
  styles: `
    details {
      margin: 8px 12px 0;
    }
    summary {
      cursor: pointer;
      color: var(--ion-color-primary);
      padding: 4px 0;
    }
    label {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 4px 12px;
      padding: 4px 0;
    }
    select {
      font: inherit;
      padding: 6px;
    }
  `,
})
export class BoardSettingsView {
  protected readonly settings = inject(BoardSettings);
  /**
   * The template reaches only class members, so the imported choice lists are exposed as fields.
   */
  protected readonly reminderChoices = REMINDER_CHOICES;
  protected readonly lateChoices = LATE_CHOICES;
  protected readonly papers = RECEIPT_PAPERS;

  protected onChange(setting: 'reminderMinutes' | 'lateMinutes', event: Event): void {
    // The conversion matters because the service compares strictly with numeric choices: the text
    // "20" for `lateMinutes` would match none and fall back to 10. The computed key lets both
    // minute settings share this handler, and the service carries the other settings over.
    this.settings.change({ [setting]: Number(fieldValue(event)) });
  }

  protected onPaper(event: Event): void {
    // Finding the choice gives a typed paper without a cast. Text that matches none changes
    // nothing, whereas handing it to the service would reset the paper to the 80mm default.
    const paper = RECEIPT_PAPERS.find((choice) => choice === fieldValue(event));
    if (paper) this.settings.change({ paper });
  }
}
