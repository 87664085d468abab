/*
 * Walks the loading overlay through the moments at which it can be dismissed: before it is
 * created, during creation, while it is presenting and once it is up. `setUp` puts a fake
 * controller behind `Feedback`, whose `create` and `present` wait on two gates that a test opens
 * with `finish`. The fake overlay logs its calls in `steps`, so a test can compare both what
 * happened and in which order.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { Feedback } from './feedback';

/** A step of the overlay's life that the test lets finish when it chooses. */
interface Held {
  promise: Promise<void>;
  finish: () => void;
}

function held(): Held {
  // The `!` is needed because the compiler cannot see that the Promise constructor runs its
  // callback at once, which sets `finish` before the return.
  let finish!: () => void;
  const promise = new Promise<void>((resolve) => (finish = resolve));
  return { promise, finish };
}

/** The loading controller and its one overlay: creating and presenting wait for the test. */
function fakeLoadings() {
  const creating = held();
  const presenting = held();
  const steps: string[] = [];
  const overlay = {
    present: vi.fn(async () => {
      // Logged on both sides of the gate, so a lone 'present' means the overlay is still coming
      // up.
      steps.push('present');
      await presenting.promise;
      steps.push('presented');
    }),
    dismiss: vi.fn(() => {
      steps.push('dismiss');
      return Promise.resolve(true);
    }),
    remove: vi.fn(() => steps.push('remove')),
  };
  const controller = {
    create: vi.fn(async (_options: { message: string }) => {
      await creating.promise;
      return overlay;
    }),
  };
  return { controller, overlay, creating, presenting, steps };
}

function setUp() {
  const loadings = fakeLoadings();
  // `Feedback` asks the injector for the controller by its class after a lazy import, so providing
  // the fake under that class is enough to reach it.
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations({ ar: { LOADING: 'Loading. Please wait...' } }),
      { provide: LoadingController, useValue: loadings.controller },
    ],
  });
  return { feedback: TestBed.inject(Feedback), ...loadings };
}

/**
 * A real timer of 10 ms, which lets pending promise callbacks run before a test asserts that
 * something has not happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('Feedback loading overlay', () => {
  it('shows the overlay with the loading text and takes it down when dismissed', async () => {
    const { feedback, controller, creating, presenting, steps } = setUp();
    const overlay = await feedback.showLoading();
    // Opening both gates ahead is fine: a resolved promise lets `create` and `present` straight
    // through when they get there.
    creating.finish();
    presenting.finish();
    await settle();

    await expect(overlay.dismiss()).resolves.toBe(true);

    expect(controller.create).toHaveBeenCalledWith({ message: 'Loading. Please wait...' });
    expect(steps).toEqual(['present', 'presented', 'dismiss']);
  });

  // `presentLoading` checks for a dismissal twice. In the first case it stops before calling
  // `create`, so no step is logged; in the second the overlay already exists and has to be
  // removed.
  it.each([
    { when: 'before it is being made', madeFirst: false, steps: [] },
    { when: 'while it is being made', madeFirst: true, steps: ['remove'] },
  ])('never appears when dismissed $when', async ({ madeFirst, steps: expected }) => {
    const { feedback, controller, creating, overlay: loading, steps } = setUp();
    const overlay = await feedback.showLoading();
    // `create` is reached after the lazy import and the text lookup, so its call marks the point
    // where creation has begun but is still held.
    if (madeFirst) await vi.waitFor(() => expect(controller.create).toHaveBeenCalled());

    const dismissed = overlay.dismiss();
    creating.finish();

    await expect(dismissed).resolves.toBe(false);
    await settle();
    expect(loading.present).not.toHaveBeenCalled();
    expect(steps).toEqual(expected);
  });

  it('a failure to show it is logged, and dismissing it then does nothing', async () => {
    const { feedback, controller, creating } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaces the implementation for one call, so this creation rejects without waiting for the
    // gate.
    controller.create.mockRejectedValueOnce(new Error('no overlay'));
    const overlay = await feedback.showLoading();
    creating.finish();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledOnce());

    await expect(overlay.dismiss()).resolves.toBe(false);
  });

  it('dismissed while it is coming up, goes again as soon as it is up', async () => {
    const { feedback, creating, presenting, steps } = setUp();
    const overlay = await feedback.showLoading();
    creating.finish();
    await settle();
    expect(steps).toEqual(['present']);

    const dismissed = overlay.dismiss();
    // `dismiss` waits for the overlay to be up, so time passing alone must not add a 'dismiss'
    // step while `presenting` is held.
    await settle();
    expect(steps).toEqual(['present']);
    presenting.finish();

    await expect(dismissed).resolves.toBe(true);
    expect(steps).toEqual(['present', 'presented', 'dismiss']);
  });
});
