/*
 * Drives the form through the DOM, as a user would: text goes in as `ionInput` events and sign-ins
 * start from `submit` events on the form element. Each test passes its own `signIn` function, so
 * it controls when a sign-in ends and can read what was sent.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../testing/in-memory-translations';
import { CredentialsForm } from './credentials-form';

const texts = { title: 'TITLE', username: 'USER', password: 'PASS', submit: 'GO' };

function typeInto(host: HTMLElement, name: string, value: string): void {
  const input = host.querySelector(`ion-input[name="${name}"]`);
  // The form reads `detail.value` of this event, so setting the element's value alone would not
  // reach its signals.
  input?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

async function formWith(signIn: (username: string, password: string) => Promise<void>, refusal?: string) {
  TestBed.configureTestingModule({
    providers: [provideTestTranslations({ ar: { TITLE: 'دخول', REFUSED: 'مرفوض', GO: 'ادخل' } })],
  });
  const fixture = TestBed.createComponent(CredentialsForm);
  fixture.componentRef.setInput('texts', texts);
  fixture.componentRef.setInput('signIn', signIn);
  fixture.componentRef.setInput('refusal', refusal);
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture;
}

describe('CredentialsForm', () => {
  it('signs in once with the trimmed user name while a sign-in is under way, then accepts another', async () => {
    // Holds the resolver of the latest sign-in promise, which keeps the sign-in pending until the
    // test calls it.
    let finish: () => void = () => undefined;
    const signIn = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const fixture = await formWith(signIn);
    const host = fixture.nativeElement as HTMLElement;
    typeInto(host, 'username', '  staff ');
    typeInto(host, 'password', ' secret ');
    const form = host.querySelector('form');
    form?.dispatchEvent(new Event('submit', { cancelable: true }));
    // Dispatched on the form itself, this bypasses the disabled button, so the busy check in
    // `onSignIn` is what has to stop it.
    form?.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(signIn.mock.calls).toEqual([['staff', ' secret ']]);

    finish();
    // Gives `onSignIn` time to clear its busy flag; the fields keep their values for the next
    // submit.
    await fixture.whenStable();
    form?.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(signIn).toHaveBeenCalledTimes(2);
  });

  it('shows the refusal it is given, in the screen language', async () => {
    const fixture = await formWith(() => Promise.resolve(), 'REFUSED');
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('[role="alert"]')?.textContent?.trim()).toBe('مرفوض');
    expect(host.querySelector('h1')?.textContent?.trim()).toBe('دخول');
  });
});
