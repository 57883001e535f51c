/*
 * Drives the consent gate against an in-memory store and checks its three outcomes: the callback
 * runs, the question is shown, or the refusal is told in the browser's own message box. Each test
 * starts with a new, empty store and has its overlays removed at the end.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DeviceStorage, DiagnosticLog } from '../../platform/device';
import { MemoryStorage, RecordingLog } from '../../testing/device-doubles';
import { alertButton, removeOverlays, shownAlert } from '../../testing/dom';
import { LocationConsent, PERMISSION_KEY } from './location-consent';

let storage: MemoryStorage;
let consent: LocationConsent;

beforeEach(() => {
  storage = new MemoryStorage();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      { provide: DeviceStorage, useValue: storage },
      { provide: DiagnosticLog, useValue: new RecordingLog() },
      LocationConsent,
    ],
  });
  consent = TestBed.inject(LocationConsent);
});
afterEach(removeOverlays);

describe('the location-consent gate, by what the device keeps', () => {
  // Only `{ location: true }` is a consent: a record written some other way is not taken for one.
  it.each([
    ['the consent', { location: true }, 'goes on'],
    ['nothing', null, 'asks'],
    ['a refusal', { location: false }, 'refuses'],
    ['a "yes" as text', { location: 'true' }, 'refuses'],
    ['a record without the field', {}, 'refuses'],
    ['a bare true', true, 'refuses'],
  ] as const)('%s: %s', async (_, record, outcome) => {
    // With null nothing is written, which stands for a device that has never kept an answer.
    if (record !== null) storage.records.set(PERMISSION_KEY, record);
    const messageBox = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const goOn = vi.fn(async () => undefined);
    await consent.gate(goOn);
    expect(goOn).toHaveBeenCalledTimes(outcome === 'goes on' ? 1 : 0);
    // The gate resolves once its question is presented, so the dialog can be looked up here
    // without polling.
    expect(document.querySelector('ion-alert') !== null).toBe(outcome === 'asks');
    expect(messageBox.mock.calls).toEqual(outcome === 'refuses' ? [['Debes aceptar']] : []);
    messageBox.mockRestore();
  });

  it('"Aceptar" goes on once and keeps the consent', async () => {
    const goOn = vi.fn(async () => undefined);
    await consent.gate(goOn);
    expect(goOn).not.toHaveBeenCalled();
    const dialog = await shownAlert();
    alertButton(dialog, 'Aceptar').click();
    // The handler starts the write without waiting for it, hence the polling; it calls `goOn` in
    // the same run, so the count below needs none.
    await vi.waitFor(() => expect(storage.records.get(PERMISSION_KEY)).toEqual({ location: true }));
    expect(goOn).toHaveBeenCalledOnce();
  });
});
