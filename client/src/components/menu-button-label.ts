import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * The accessible name of an `ion-menu-button`, kept up to date. The button copies an `aria-label`
 * of its own element into its inner button only once, when it first draws itself, so a label bound
 * there keeps the first language; this writes each new label onto the inner button itself, also
 * when the button draws it later than the label arrives.
 */
@Directive({ selector: '[menuButtonLabel]' })
export class MenuButtonLabel {
  readonly menuButtonLabel = input.required<string>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let label: string | undefined;
    const applyLabel = (): void => {
      const inner = host.shadowRoot?.querySelector('button');
      if (label !== undefined && inner && inner.getAttribute('aria-label') !== label) {
        inner.setAttribute('aria-label', label);
      }
    };
    let isDestroyed = false;
    let drawing: MutationObserver | undefined;
    void customElements.whenDefined(host.localName).then(() => {
      if (isDestroyed) return;
      applyLabel();
      drawing = new MutationObserver(applyLabel);
      drawing.observe(host.shadowRoot ?? host, {
        childList: true,
        subtree: true,
        attributeFilter: ['aria-label'],
      });
    });
    effect(() => {
      label = this.menuButtonLabel();
      applyLabel();
    });
    inject(DestroyRef).onDestroy(() => {
      isDestroyed = true;
      drawing?.disconnect();
    });
  }
}
