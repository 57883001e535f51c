/*
 * Checks the order of dialogs around one press: a problem is told at once, while a sending runs
 * under the busy overlay and ends in a single message. The sendings are promises the tests settle
 * by hand, which lets them look at the page while one is still running.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DiagnosticLog } from '../../platform/device';
import type { VisitState } from '../../offline';
import { RecordingLog } from '../../testing/device-doubles';
import { alertButton, presented, removeOverlays, shownAlert } from '../../testing/dom';
import { SENDING_TEXTS } from './sending-texts';
import { SendingDialogs } from './sending-dialogs';

let dialogs: SendingDialogs;
let log: RecordingLog;

beforeEach(() => {
  log = new RecordingLog();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      { provide: DiagnosticLog, useValue: log },
      SendingDialogs,
    ],
  });
  dialogs = TestBed.inject(SendingDialogs);
});
afterEach(removeOverlays);

/**
 * The message of a stored visit is the alert's header and the others are its body, so the title is
 * tried first.
 */
const shownText = (alert: HTMLElement) =>
  (alert.querySelector('.alert-title') ?? alert.querySelector('.alert-message'))?.textContent;

describe('the dialogs of a sending', () => {
  it.each([
    ['stored', SENDING_TEXTS.stored, true],
    ['kept', SENDING_TEXTS.kept, true],
    ['refused', SENDING_TEXTS.refused, true],
    ['failed', SENDING_TEXTS.notKept, false],
  ] as const)(
    'the busy overlay while it runs, then one message for a visit %s',
    async (outcome, text, startsAfresh) => {
      let finish!: () => void;
      const sending = new Promise<VisitState>((resolve, reject) => {
        finish = () =>
          outcome === 'failed' ? reject(new Error('storage full')) : resolve(outcome);
      });
      const done = vi.fn(async () => undefined);
      // Not awaited yet: it resolves only after `finish` has settled the sending.
      const told = dialogs.afterPress({ problem: null, sending: () => sending, done });

      await presented('ion-loading');
      // The message of a stored visit is made ahead, but not shown while the sending runs.
      expect(document.querySelector('ion-alert:not(.overlay-hidden)')).toBeNull();
      finish();
      await told;

      const alerts = document.querySelectorAll<HTMLElement>('ion-alert');
      // For an outcome other than stored, the alert made ahead has to be removed, or two would be
      // counted here.
      expect(alerts).toHaveLength(1);
      expect(shownText(await shownAlert())).toBe(text);
      // Polled, because the message of a stored visit is presented without waiting for the overlay
      // to finish closing.
      await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
      expect(log.errors()).toHaveLength(outcome === 'failed' ? 1 : 0);

      alertButton(alerts[0], 'Aceptar').click();
      await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
      // After a failure "Aceptar" only closes the message, so the form is left for another try.
      expect(done).toHaveBeenCalledTimes(startsAfresh ? 1 : 0);
    },
  );

  it('offline: no busy overlay, the message comes as the sending ends', async () => {
    // `onLine` is a getter, so it is spied on as one; the dialogs read it as each sending starts.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await dialogs.afterPress({
      problem: null,
      sending: async () => 'kept',
      done: async () => undefined,
    });
    expect(shownText(await shownAlert())).toBe(SENDING_TEXTS.kept);
    expect(document.querySelector('ion-loading')).toBeNull();
    online.mockRestore();
  });

  it('a form with a problem: the problem is told and nothing is sent', async () => {
    const sending = vi.fn(async (): Promise<VisitState> => 'stored');
    const problem = 'Las notas son demasiado largas para guardarlas: acórtalas.';
    await dialogs.afterPress({ problem, sending, done: async () => undefined });
    expect(shownText(await shownAlert())).toBe(problem);
    expect(sending).not.toHaveBeenCalled();
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('a press while a sending runs does nothing; once it ends, the next press sends', async () => {
    let finish!: (state: VisitState) => void;
    const sending = vi.fn(() => new Promise<VisitState>((resolve) => (finish = resolve)));
    const press = () => dialogs.afterPress({ problem: null, sending, done: async () => undefined });
    const first = press();
    // Made before the first press has got past its first wait: the busy flag is set synchronously,
    // so this one returns at once.
    const second = press();
    await presented('ion-loading');
    expect(sending).toHaveBeenCalledOnce();
    finish('stored');
    await Promise.all([first, second]);
    // Clears the first sending's message, which nobody has accepted.
    removeOverlays();
    const third = press();
    // The third press reaches `sending` only after a wait of its own. Until then `finish` still
    // belongs to the first promise, and calling it would leave the third press pending for good.
    await vi.waitFor(() => expect(sending).toHaveBeenCalledTimes(2));
    finish('stored');
    await third;
  });
});
