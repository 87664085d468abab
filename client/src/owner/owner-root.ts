/*
 * Draws the owner screen's frame and picks its content from two signals: the session's state
 * chooses between spinner, sign-in page and tabs, and `tab` chooses the view inside. On creation
 * it starts the language service and then restores the session, which moves the state away from
 * 'starting'. Signing in and out happens in `OwnerSession`; this component only reacts to the
 * state it publishes.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageService } from '../app/core/language';
import { ChangesView } from './changes-view';
import { CustomersView } from './customers-view';
import { categoryKind, postKind, settingsKind, zoneKind } from './record-kinds';
import { RecordsView } from './records-view';
import { SalesView } from './sales-view';
import { SheetView } from './sheet-view';
import { StaffView } from './staff-view';
import { ItemsView } from './items-view';
import { OwnerSession } from './owner-session';
import { OwnerSignInPage } from './owner-sign-in-page';

type OwnerTab =
  | 'sales'
  | 'items'
  | 'sheet'
  | 'categories'
  | 'zones'
  | 'posts'
  | 'settings'
  | 'customers'
  | 'staff'
  | 'changes';

/** The tabs in the order shown, with the catalogue key of each name. */
const TABS: { tab: OwnerTab; label: string }[] = [
  { tab: 'sales', label: 'OWNER_TAB_SALES' },
  { tab: 'items', label: 'OWNER_TAB_ITEMS' },
  { tab: 'sheet', label: 'OWNER_TAB_SHEET' },
  { tab: 'categories', label: 'OWNER_TAB_CATEGORIES' },
  { tab: 'zones', label: 'OWNER_TAB_ZONES' },
  { tab: 'posts', label: 'OWNER_TAB_POSTS' },
  { tab: 'settings', label: 'OWNER_TAB_SETTINGS' },
  { tab: 'customers', label: 'OWNER_TAB_CUSTOMERS' },
  { tab: 'staff', label: 'OWNER_TAB_STAFF' },
  { tab: 'changes', label: 'OWNER_TAB_CHANGES' },
];

/**
 * The owner screen's root: its header with the language switch and the way to the order board, then the
 * sign-in or the owner's tabs. The language is the device's own choice (the app's stored entry).
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSpinner,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    TranslatePipe,
    OwnerSignInPage,
    ItemsView,
    CustomersView,
    StaffView,
    RecordsView,
    SalesView,
    SheetView,
    ChangesView,
  ],
  template: `
    <ion-app>
      <div class="ion-page">
        <ion-header>
          <ion-toolbar color="primary">
            <ion-title>{{ 'OWNER_TITLE' | translate }}</ion-title>
            <ion-buttons slot="end">
              <ion-button (click)="onSwitchLanguage()">{{ 'OWNER_LANGUAGE' | translate }}</ion-button>
              @if (session.state() === 'signedIn') {
                <ion-button href="/staff">{{ 'OWNER_BOARD' | translate }}</ion-button>
                <ion-button (click)="onSignOut()">{{ 'OWNER_SIGN_OUT' | translate }}</ion-button>
              }
            </ion-buttons>
          </ion-toolbar>
          @if (session.state() === 'signedIn') {
            <ion-toolbar>
              <ion-segment
                [scrollable]="true"
                [value]="tab()"
                (ionChange)="tab.set($any($event).detail.value)"
              >
                @for (entry of tabs; track entry.tab) {
                  <ion-segment-button [value]="entry.tab">
                    <ion-label>{{ entry.label | translate }}</ion-label>
                  </ion-segment-button>
                }
              </ion-segment>
            </ion-toolbar>
          }
        </ion-header>
        <ion-content>
          @switch (session.state()) {
            @case ('starting') {
              <div class="starting"><ion-spinner /></div>
            }
            @case ('signedOut') {
              <app-owner-sign-in-page />
            }
            @case ('signedIn') {
              @switch (tab()) {
                @case ('items') {
                  <app-owner-items-view />
                }
                @case ('customers') {
                  <app-owner-customers-view />
                }
                @case ('sheet') {
                  <app-owner-sheet-view />
                }
                @case ('sales') {
                  <app-owner-sales-view />
                }
                @case ('staff') {
                  <app-owner-staff-view />
                }
                @case ('categories') {
                  <app-owner-records-view [kind]="kinds.categories" />
                }
                @case ('zones') {
                  <app-owner-records-view [kind]="kinds.zones" />
                }
                @case ('posts') {
                  <app-owner-records-view [kind]="kinds.posts" />
                }
                @case ('settings') {
                  <app-owner-records-view [kind]="kinds.settings" />
                }
                @default {
                  <app-owner-changes-view />
                }
              }
            }
          }
        </ion-content>
      </div>
    </ion-app>
  `,
  styles: `
    /* On a phone the title and the three header buttons share one line. */
    ion-title {
      font-size: 17px;
      padding-inline: 12px 4px;
    }
    ion-buttons ion-button {
      font-size: 13px;
      --padding-start: 6px;
      --padding-end: 6px;
    }
    .starting {
      display: flex;
      justify-content: center;
      padding: 48px;
    }
  `,
})
export class OwnerRoot {
  /**
   * Not private because the template reads `session.state()` directly; a change of that signal is
   * what redraws this OnPush component after sign-in or sign-out.
   */
  protected readonly session = inject(OwnerSession);
  private readonly languages = inject(LanguageService);
  /**
   * The items tab is open at first, although sales stands first in the bar. The choice lives in
   * the root, not in the signed-in part of the template, so signing out and in again without a
   * page load returns to the tab last used.
   */
  protected readonly tab = signal<OwnerTab>('items');
  /**
   * Templates can reach only members of the class, so the module's constant is exposed through
   * one.
   */
  protected readonly tabs = TABS;
  protected readonly kinds = {
    categories: categoryKind,
    zones: zoneKind,
    posts: postKind,
    settings: settingsKind,
  };

  /**
   * A constructor cannot wait, so the start runs on by itself while the template shows the spinner
   * for 'starting'.
   */
  constructor() {
    void this.start();
  }

  /**
   * The order matters: the language is started first, so the sign-in page or tabs that follow the
   * restored session appear once the language service is ready. Until `restore()` sets a state,
   * the spinner stays.
   */
  private async start(): Promise<void> {
    await this.languages.start();
    await this.session.restore();
  }

  /**
   * Offered in every session state, since its button stands outside the signed-in condition, so
   * the language can be changed before signing in.
   */
  protected onSwitchLanguage(): void {
    this.languages.switch();
  }

  /**
   * No navigation is needed afterwards: once the session sets 'signedOut', the template drops the
   * tabs and shows the sign-in page.
   */
  protected onSignOut(): Promise<void> {
    return this.session.signOut();
  }
}
