import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

/** The part of Ionic's search bar element this directive uses. */
interface SearchbarElement extends HTMLElement {
  getInputElement(): Promise<HTMLInputElement>;
}

/**
 * Names every search bar of the page that imports it with the catalogue's `SEARCH` text, in the app's
 * language: Ionic names the bar's input "search text" in English, and the bars show no placeholder.
 */
@Directive({ selector: 'ion-searchbar' })
export class SearchLabel {
  constructor() {
    const searchbar = inject<ElementRef<SearchbarElement>>(ElementRef).nativeElement;
    let isDestroyed = false;
    inject(DestroyRef).onDestroy(() => (isDestroyed = true));
    inject(TranslateService)
      .stream('SEARCH')
      .pipe(takeUntilDestroyed())
      .subscribe((label: string) => {
        // The element's methods exist once Ionic has defined it; its input once it has rendered.
        void customElements.whenDefined(searchbar.localName).then(async () => {
          const input = await searchbar.getInputElement();
          if (!isDestroyed) input.setAttribute('aria-label', label);
        });
      });
  }
}
