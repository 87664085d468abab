import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ViewState } from './base-page';
import { EmptyView } from './empty-view';

/**
 * What a list page shows instead of its list: the error panel after a failed load, or its empty
 * panel when the load found nothing. Takes no room in the other states.
 */
@Component({
  selector: 'app-list-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EmptyView, TranslatePipe],
  host: { '[hidden]': "view() !== 'error' && view() !== 'empty'" },
  template: `
    @if (view() === 'error') {
      <app-empty-view icon="alert" [text]="'ERROR_DATA' | translate" />
    } @else if (view() === 'empty') {
      <app-empty-view [icon]="emptyIcon()" [text]="emptyText() | translate" />
    }
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    :host([hidden]) {
      display: none;
    }
  `,
})
export class ListState {
  /** The page's view state (`BasePage.currentView`). */
  readonly view = input<ViewState | undefined>();
  readonly emptyIcon = input('alert');
  /** The catalogue key of the empty panel's text. */
  readonly emptyText = input('EMPTY_DATA');
}
