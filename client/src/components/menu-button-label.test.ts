/*
 * Checks that a menu button's inner button ends up with the current label, whatever the order of
 * drawing and label changes. A custom element stands in for the real button and draws once its
 * static promise resolves, while a host component binds a label signal to the directive. The tests
 * vary the label, the moment of drawing or the inner name, then read the name back through the
 * shadow root.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuButtonLabel } from './menu-button-label';

const TAG = 'label-test-menu-button';

/**
 * Behaves as the menu button does: it draws its inner button some time after it is created,
 * naming it with the `aria-label` its own element had at that moment, and a later redraw puts
 * that first name back.
 */
class DrawnLaterButton extends HTMLElement {
  /**
   * The constructor takes this promise at creation, so a test that wants a late draw must replace
   * it before rendering.
   */
  static draw = Promise.resolve();
  private firstName = 'menu';

  constructor() {
    super();
    const shadow = this.attachShadow({ mode: 'open' });
    void DrawnLaterButton.draw.then(() => {
      this.firstName = this.getAttribute('aria-label') ?? 'menu';
      this.removeAttribute('aria-label');
      const inner = document.createElement('button');
      inner.setAttribute('aria-label', this.firstName);
      shadow.append(inner);
    });
  }

  redraw(): void {
    this.shadowRoot?.querySelector('button')?.setAttribute('aria-label', this.firstName);
  }
}

@Component({
  imports: [MenuButtonLabel],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<label-test-menu-button [menuButtonLabel]="label()" />`,
})
class HeaderComponent {
  readonly label = signal('القائمة');
}

async function render() {
  const fixture = TestBed.createComponent(HeaderComponent);
  await fixture.whenStable();
  const button = (fixture.nativeElement as HTMLElement).querySelector<DrawnLaterButton>(TAG)!;
  // Waiting for stability lets the directive's effect run; the timer then lets pending promise and
  // MutationObserver callbacks finish, since they are microtasks and run before it.
  const name = async () => {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    return button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
  };
  return { fixture, button, name };
}

describe('MenuButtonLabel', () => {
  // A tag can be defined once per registry, so this cannot be repeated before each test.
  beforeAll(() => customElements.define(TAG, DrawnLaterButton));
  beforeEach(() => (DrawnLaterButton.draw = Promise.resolve()));

  it('names the inner button with the label, and again each time the label changes', async () => {
    const { fixture, name } = await render();
    expect(await name()).toBe('القائمة');

    fixture.componentInstance.label.set('Menu');
    expect(await name()).toBe('Menu');
    fixture.componentInstance.label.set('القائمة');
    expect(await name()).toBe('القائمة');
  });

  it('a button drawn after the label changed carries the newest label', async () => {
    let draw!: () => void;
    DrawnLaterButton.draw = new Promise((resolve) => (draw = resolve));
    const { fixture, name } = await render();
    fixture.componentInstance.label.set('Menu');
    await fixture.whenStable();

    draw();

    expect(await name()).toBe('Menu');
  });

  it('a redraw that puts back the first name is corrected', async () => {
    const { fixture, button, name } = await render();
    fixture.componentInstance.label.set('Menu');
    expect(await name()).toBe('Menu');

    // The host element has no aria-label, so firstName is 'menu'. The redraw writes that, the
    // directive's observer sees the attribute change and writes 'Menu' again.
    button.redraw();

    expect(await name()).toBe('Menu');
  });
});
