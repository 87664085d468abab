/*
 * Decides how much of a text is visible and renders it with a toggle link. One pure function
 * computes the next state: an effect calls it when the text or the limit changes, and a click
 * calls it with the collapsed flag flipped, so both paths apply the same rules.
 */
import { ChangeDetectionStrategy, Component, effect, input, signal, untracked } from '@angular/core';

export interface ReadMoreState {
  readonly isCollapsed: boolean;
  readonly hideToggle: boolean;
  readonly currentText: string;
}

/** What a text of `maxLength` shows; `state` is the state before this update. */
export function readMoreState(text: string, maxLength: number, state: ReadMoreState): ReadMoreState {
  // The same object goes back, so an effect run with an empty text leaves the signal unchanged.
  if (!text) return state;
  if (text.length <= maxLength) return { currentText: text, isCollapsed: false, hideToggle: true };
  return {
    isCollapsed: state.isCollapsed,
    hideToggle: false,
    currentText: state.isCollapsed ? `${text.substring(0, maxLength)}...` : text,
  };
}

/** A long text cut short, with a link that toggles between the short and the whole text. */
@Component({
  selector: 'app-read-more',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span [innerHTML]="state().currentText"></span>
    @if (!state().hideToggle) {
      <a href="" class="read-more-toggle" (click)="onToggle($event)">
        {{ state().isCollapsed ? readMoreText() : readLessText() }}
      </a>
    }
  `,
})
export class ReadMore {
  readonly text = input('');
  readonly maxLength = input(100);
  readonly readMoreText = input('');
  readonly readLessText = input('');

  protected readonly state = signal<ReadMoreState>({ isCollapsed: true, hideToggle: true, currentText: '' });

  constructor() {
    effect(() => {
      const text = this.text();
      const maxLength = this.maxLength();
      // The two reads above are the effect's dependencies; the update runs outside tracking, so a
      // toggle does not start it again.
      untracked(() => this.state.update((state) => readMoreState(text, maxLength, state)));
    });
  }

  protected onToggle(event: Event): void {
    // Without this the link's empty `href` would make the browser load the page again.
    event.preventDefault();
    this.state.update((state) =>
      readMoreState(this.text(), this.maxLength(), { ...state, isCollapsed: !state.isCollapsed }),
    );
  }
}
