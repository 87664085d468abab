/*
 * Tests the phone verification dialog's logic without its template: requesting a code, retrying
 * after a failure, checking a PIN and closing with a result. The dialog reports through the modal
 * controller, true for a verified number and false for giving up, so the tests watch dismiss for
 * the outcome. The verification service and the feedback overlays are mocked, and a test scripts
 * their answers call by call.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PageNavigator } from '../../app/core/page-navigator';
import en from '../../assets/i18n/en.json';
import { Feedback } from '../../app/core/feedback';
import { SinchVerification, VerificationFailure } from '../../providers/sinch-verification';
import { provideTestTranslations } from '../../testing/in-memory-translations';
import { VerificationPage } from './verification-page';

const phoneNumber = '+9647701234567';

/**
 * Builds a page whose code request succeeds unless another initiate is passed. The verify mock has
 * no answer of its own, so a test that checks a PIN supplies one.
 */
function setUp(initiate: () => Promise<void> = () => Promise.resolve()) {
  const verification = { initiate: vi.fn(initiate), verify: vi.fn() };
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
  // Counts overlays opened and closed separately, so one left open after a failed check would show
  // up as unequal numbers.
  const overlays = { shown: 0, dismissed: 0 };
  TestBed.configureTestingModule({
    providers: [
      // The English texts under the default language, so that the assertions read as the customer does.
      provideTestTranslations({ ar: en }),
      { provide: SinchVerification, useValue: verification },
      { provide: ModalController, useValue: modals },
      { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      { provide: PageNavigator, useValue: { currentParams: () => ({}) } },
    ],
  });
  TestBed.overrideComponent(VerificationPage, { set: { template: '', imports: [] } });
  const feedback = TestBed.inject(Feedback);
  const alerts = vi.spyOn(feedback, 'showAlert').mockResolvedValue(undefined);
  // Spied on without a stubbed answer: a test that expects the question scripts the replies
  // itself.
  const confirms = vi.spyOn(feedback, 'showConfirm');
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {
    overlays.shown += 1;
    const dismiss = (): Promise<boolean> => {
      overlays.dismissed += 1;
      return Promise.resolve(true);
    };
    return Promise.resolve({ dismiss });
  });
  const fixture = TestBed.createComponent(VerificationPage);
  const page = fixture.componentInstance;
  // As the modal controller hands over the opener's properties: after construction, before the first check.
  page.phoneNumber = phoneNumber;
  return { page, fixture, verification, modals, alerts, confirms, overlays };
}

/**
 * A function rather than a ready promise, so that each call creates its own rejection and none
 * exists before someone handles it.
 */
const refused = () => Promise.reject(new VerificationFailure('refused'));

describe('VerificationPage', () => {
  it('requests the code for the number as soon as it is created, and shows nothing when that works', async () => {
    const { fixture, verification, confirms, modals } = setUp();
    // The first change detection runs the page's init hook, which sends the request; the phone
    // number must be set by then.
    fixture.detectChanges();
    await vi.waitFor(() => expect(verification.initiate).toHaveBeenCalledWith(phoneNumber));
    expect(confirms).not.toHaveBeenCalled();
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('offers to try again when the request fails: OK asks again, Cancel closes with false', async () => {
    const { page, verification, confirms, modals } = setUp(refused);
    // Two OKs and one Cancel, which arrives as a rejected promise. The request fails, is repeated
    // twice and fails both times, making three requests and three questions before the dialog
    // closes.
    confirms.mockResolvedValueOnce(true).mockResolvedValueOnce(true).mockRejectedValueOnce(undefined);
    await page.requestCode();
    expect(verification.initiate).toHaveBeenCalledTimes(3);
    expect(confirms.mock.calls).toEqual(
      Array.from({ length: 3 }, () => ['Unable to request code verification. Do you want to try again?']),
    );
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('stops asking once OK brought a code', async () => {
    const { page, verification, confirms, modals } = setUp();
    // The first request fails and the second succeeds, so a single OK is enough and the dialog
    // stays open for the PIN.
    verification.initiate.mockImplementationOnce(refused).mockResolvedValueOnce(undefined);
    confirms.mockResolvedValueOnce(true);
    await page.requestCode();
    expect(verification.initiate).toHaveBeenCalledTimes(2);
    expect(confirms).toHaveBeenCalledTimes(1);
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it.each(['123', '12345', ''])('keeps Verify off and checks nothing for the PIN "%s"', async (pin) => {
    const { page, verification } = setUp();
    page.pin.set(pin);
    expect(page.canVerify()).toBe(false);
    // Called directly, past the disabled button, to show that onVerify itself refuses a PIN of the
    // wrong length.
    await page.onVerify();
    expect(verification.verify).not.toHaveBeenCalled();
  });

  it('checks a wrong PIN once under the overlay, alerts, and keeps the screen and the PIN; the right one closes with true', async () => {
    const { page, verification, alerts, modals, overlays } = setUp();
    // The first check is refused and the second accepted, so one page goes through both outcomes
    // in turn.
    verification.verify.mockImplementationOnce(refused).mockResolvedValueOnce(undefined);
    page.pin.set('1111');
    await page.onVerify();
    expect(verification.verify).toHaveBeenCalledExactlyOnceWith('1111', phoneNumber);
    expect(alerts).toHaveBeenCalledWith('', 'Invalid code. Please try again.');
    // The PIN stays in place after a refusal, so the customer can correct it instead of typing it
    // again.
    expect(page.pin()).toBe('1111');
    expect(page.isContentViewVisible()).toBe(true);
    expect(modals.dismiss).not.toHaveBeenCalled();

    page.pin.set('2222');
    await page.onVerify();
    expect(verification.verify).toHaveBeenLastCalledWith('2222', phoneNumber);
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith(true);
    // Two checks, one refused and one accepted, each open and close one overlay.
    expect(overlays).toEqual({ shown: 2, dismissed: 2 });
  });

  it('makes one check for a submit tapped twice while the first is under way', async () => {
    const { page, verification } = setUp();
    let accept = (): void => undefined;
    // The promise's executor runs at once and puts the real resolver into accept, so the check
    // stays pending until the test releases it.
    verification.verify.mockReturnValue(new Promise<void>((resolve) => (accept = resolve)));
    page.pin.set('1234');
    const first = page.onVerify();
    // This second call has to return while the first is still pending; if it waited for that
    // check, the test would never reach accept.
    await page.onVerify();
    accept();
    await first;
    expect(verification.verify).toHaveBeenCalledTimes(1);
  });

  it('closes with false at any time, also while the code request is outstanding, and asks nothing after', async () => {
    let fail = (): void => undefined;
    // The request stays open until fail is called. The variable gets its rejecting function when
    // initiate runs, so requestCode has to be started first.
    const { page, confirms, modals } = setUp(
      () => new Promise((_resolve, reject) => (fail = () => reject(new VerificationFailure('late')))),
    );
    const requesting = page.requestCode();
    await page.onClose();
    // The failure arrives after the dialog was closed: it must neither ask the customer to try
    // again nor dismiss a second time.
    fail();
    await requesting;
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith(false);
    expect(confirms).not.toHaveBeenCalled();
  });
});
