/*
 * Checks the shortening of long texts at two levels: first the pure state function with plain
 * values, then the rendered component inside a small host whose text is a signal. Both centre on a
 * limit of 100 characters, the component's default, where 100 stay whole and 101 are cut. The
 * component tests wait for the fixture to become stable, since an effect sets the shown text.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ReadMore, type ReadMoreState, readMoreState } from './read-more';

const initial: ReadMoreState = { isCollapsed: true, hideToggle: true, currentText: '' };

describe('readMoreState', () => {
  it('shows a text of exactly maxLength whole, without a toggle', () => {
    const text = 'a'.repeat(100);
    expect(readMoreState(text, 100, initial)).toEqual({
      currentText: text,
      isCollapsed: false,
      hideToggle: true,
    });
  });

  it('cuts a text one longer than maxLength and adds "..."', () => {
    const text = 'a'.repeat(100) + 'b';
    expect(readMoreState(text, 100, initial)).toEqual({
      currentText: 'a'.repeat(100) + '...',
      isCollapsed: true,
      hideToggle: false,
    });
  });

  it('shows the whole long text once expanded', () => {
    const text = 'x'.repeat(150);
    expect(readMoreState(text, 100, { ...initial, isCollapsed: false }).currentText).toBe(text);
  });

  it('changes nothing for an empty text', () => {
    const state = { isCollapsed: false, hideToggle: false, currentText: 'before' };
    // `toBe` asks for the very same object; an equal copy would count as a new value for the
    // component's signal.
    expect(readMoreState('', 100, state)).toBe(state);
  });
});

@Component({
  imports: [ReadMore],
  template: `<app-read-more [text]="text()" readMoreText="more" readLessText="less" />`,
})
class ReadMoreHostComponent {
  readonly text = signal('');
}

describe('ReadMore', () => {
  async function render(text: string): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(ReadMoreHostComponent);
    fixture.componentInstance.text.set(text);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows 100 characters whole with no toggle', async () => {
    const element = await render('a'.repeat(100));
    expect(element.textContent?.trim()).toBe('a'.repeat(100));
    expect(element.querySelector('a')).toBeNull();
  });

  it('toggles a 101-character text between the cut text with "more" and the whole text with "less"', async () => {
    // `render` hands back the element alone; this test keeps the fixture so that it can wait again
    // after the click.
    const fixture = TestBed.createComponent(ReadMoreHostComponent);
    fixture.componentInstance.text.set('a'.repeat(100) + 'b');
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('span')?.textContent).toBe('a'.repeat(100) + '...');
    // The template puts line breaks around the link's label, hence the trim; the span's text is
    // compared exactly.
    expect(element.querySelector('a')?.textContent?.trim()).toBe('more');

    element.querySelector('a')?.click();
    await fixture.whenStable();

    expect(element.querySelector('span')?.textContent).toBe('a'.repeat(100) + 'b');
    expect(element.querySelector('a')?.textContent?.trim()).toBe('less');
  });
});
