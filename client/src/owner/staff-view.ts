/*
 * Lists the staff accounts and lets the owner add one, give one a new password or remove one. The
 * constructor loads the list; a command then goes through run, which sends it to the backend
 * model, shows a returned password and loads the list again. The state sits in signals that the
 * OnPush template reads directly. isBusy admits one command at a time, and a command clears the
 * previous password and refusal before it starts. Removing takes two presses: the first only marks
 * the row, the second sends the command.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { BackendError } from '../providers/model/backend-error';
import type { StaffAccount, StaffCommand } from '../providers/model/owner-people';
import { OwnerBackend } from '../providers/owner-backend';
import { OwnerSession } from './owner-session';

/** The staff accounts: added, given a new password (their sessions end) and removed, each password shown once. */
@Component({
  selector: 'app-owner-staff-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonNote, IonInput, IonButton, TranslatePipe],
  template: `
    <form class="add" (submit)="onAdd($event)">
      <ion-input
        labelPlacement="stacked"
        [label]="'OWNER_NEW_STAFF_NAME' | translate"
        [value]="newName()"
        (ionInput)="newName.set($any($event).detail.value ?? '')"
      />
      <ion-button type="submit" [disabled]="isBusy() || newName().trim() === ''">{{
        'OWNER_ADD_STAFF' | translate
      }}</ion-button>
    </form>
    @if (password(); as shown) {
      <p class="password" role="status">
        {{ 'OWNER_PASSWORD_ONCE' | translate: { username: shown.username } }}
        <strong>{{ shown.password }}</strong>
      </p>
    }
    @if (refusal(); as refusal) {
      <p class="refusal" role="alert">{{ refusal }}</p>
    }
    <ion-list>
      @for (account of accounts(); track account.username) {
        <ion-item>
          <ion-label>
            <h2 class="name">{{ account.username }}</h2>
            <p>{{ account.createdAt.slice(0, 10) }}</p>
          </ion-label>
          @if (account.isOwner) {
            <ion-note slot="end">{{ 'OWNER_ROLE_OWNER' | translate }}</ion-note>
          } @else {
            <ion-button
              slot="end"
              size="small"
              fill="outline"
              [disabled]="isBusy()"
              (click)="onRun('reset', account)"
            >
              {{ 'OWNER_RESET_STAFF' | translate }}
            </ion-button>
            @if (confirming() === account.username) {
              <ion-button
                slot="end"
                size="small"
                color="danger"
                [disabled]="isBusy()"
                (click)="onRun('remove', account)"
              >
                {{ 'OWNER_CONFIRM_REMOVE' | translate }}
              </ion-button>
            } @else {
              <ion-button
                slot="end"
                size="small"
                fill="clear"
                color="danger"
                (click)="confirming.set(account.username)"
              >
                {{ 'OWNER_REMOVE_STAFF' | translate }}
              </ion-button>
            }
          }
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .add {
      display: flex;
      align-items: flex-end;
      gap: 8px;
      padding: 8px 16px;
    }
    .password {
      padding: 8px 16px;
      background: var(--ion-color-light);
      overflow-wrap: anywhere;
    }
    .refusal {
      color: var(--ion-color-danger);
      padding: 0 16px;
    }
    .name {
      overflow-wrap: anywhere;
    }
  `,
})
export class StaffView {
  private readonly backend = inject(OwnerBackend);
  private readonly session = inject(OwnerSession);
  protected readonly accounts = signal<StaffAccount[]>([]);
  protected readonly newName = signal('');
  protected readonly isBusy = signal(false);
  /**
   * Username of the row whose remove button was pressed once. It holds a single name, so pressing
   * remove on another row takes the confirm button away from the first.
   */
  protected readonly confirming = signal<string | undefined>(undefined);
  /**
   * The component keeps the password only here and the next command clears it, so it has to be
   * noted before anything else is run.
   */
  protected readonly password = signal<{ username: string; password: string } | undefined>(undefined);
  protected readonly refusal = signal<string | undefined>(undefined);

  constructor() {
    // A constructor cannot await; reload catches its own failures, so no rejection goes unhandled.
    void this.reload();
  }

  private async reload(): Promise<void> {
    try {
      const { loadStaffAccounts } = await this.backend.model();
      this.accounts.set(await loadStaffAccounts(this.session.language()));
    } catch (error) {
      // The earlier list stays in place; after a failed first load that is the empty one.
      this.refusal.set(sentenceOf(error));
    }
  }

  protected async onAdd(event: Event): Promise<void> {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const username = this.newName().trim();
    // The typed name is cleared only after a success, so a refused one can be corrected and sent
    // again.
    if (await this.run('add', username)) this.newName.set('');
  }

  protected async onRun(command: StaffCommand, account: StaffAccount): Promise<void> {
    await this.run(command, account.username);
  }

  private async run(command: StaffCommand, username: string): Promise<boolean> {
    // The template disables the buttons while busy, but a second event can still arrive before
    // that state is rendered.
    if (this.isBusy()) return false;
    this.isBusy.set(true);
    this.refusal.set(undefined);
    this.password.set(undefined);
    try {
      const { runStaffCommand } = await this.backend.model();
      const answer = await runStaffCommand(command, username, this.session.language());
      if (answer.password) this.password.set({ username, password: answer.password });
      this.confirming.set(undefined);
      // Awaited while isBusy is still set, so no command starts against the old list. Since reload
      // does not throw, a failed refresh shows its refusal beside the password and the command
      // still counts as done.
      await this.reload();
      return true;
    } catch (error) {
      this.refusal.set(sentenceOf(error));
      return false;
    } finally {
      this.isBusy.set(false);
    }
  }
}

function sentenceOf(error: unknown): string {
  // A BackendError shows its bare message; anything else goes through String, so new Error('x')
  // reads 'Error: x'.
  return error instanceof BackendError ? error.message : String(error);
}
