// The visit form on the real backend, its device ports doubled, and the form's own DOM helpers.
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { expect, vi } from 'vitest';
import { DocumentStore } from '../../platform/backend';
import {
  DevicePosition,
  DeviceStorage,
  DiagnosticLog,
  ExternalBrowser,
} from '../../platform/device';
import { DeviceOutbox } from '../../offline/device-outbox';
import { OUTBOX_TIMING, Outbox } from '../../offline';
import { directoryCopyProviders } from '../../testing/kept-copies';
import { MemoryOutbox } from '../../testing/memory-outbox';
import type { TestBackend } from '../../testing/test-backend';

import {
  MemoryStorage,
  RecordingBrowser,
  RecordingLog,
  ScriptedPosition,
} from '../../testing/device-doubles';
import { openedScreensProvider } from '../../testing/opened-screens';
import { testWebSite } from '../../testing/web-site';
import { TabsFrame } from '../../shared/navigation/tabs-frame';
import { VisitPage } from './visit';

/** Short limits, so a request that never answers costs a test little. */
export const TEST_TIMING = { stepLimitMs: 400, screenWaitMs: 800 };

export class RecordingFrame extends TabsFrame {
  readonly selected: number[] = [];
  async select(index: number): Promise<void> {
    this.selected.push(index);
  }
}

export interface VisitScreen {
  fixture: ComponentFixture<VisitPage>;
  page: VisitPage;
  element: HTMLElement;
  storage: MemoryStorage;
  position: ScriptedPosition;
  browser: RecordingBrowser;
  log: RecordingLog;
  frame: RecordingFrame;
  outbox: MemoryOutbox;
}

/** VisitPage on the real backend adapters, shown as its tab shows it. */
export async function openVisitScreen(
  backend: TestBackend,
  store: DocumentStore = backend.store,
  outbox = new MemoryOutbox(),
): Promise<VisitScreen> {
  const doubles = {
    outbox,
    storage: new MemoryStorage(),
    position: new ScriptedPosition(),
    browser: new RecordingBrowser(),
    log: new RecordingLog(),
    frame: new RecordingFrame(),
  };
  TestBed.configureTestingModule({
    providers: [
      // Modal properties through `setInput`, as the app's routes hand them over
      // (`overlayProviders`).
      provideIonicAngular({ mode: 'md', animated: false, useSetInputAPI: true }),
      ...backend.providers,
      { provide: DocumentStore, useValue: store },
      { provide: DeviceStorage, useValue: doubles.storage },
      { provide: DevicePosition, useValue: doubles.position },
      { provide: ExternalBrowser, useValue: doubles.browser },
      { provide: DiagnosticLog, useValue: doubles.log },
      { provide: TabsFrame, useValue: doubles.frame },
      { provide: DeviceOutbox, useValue: doubles.outbox },
      { provide: OUTBOX_TIMING, useValue: TEST_TIMING },
      Outbox,
      // The client picker reads the directory through its copy on the phone.
      ...directoryCopyProviders(),
      testWebSite,
      openedScreensProvider,
    ],
  });
  const fixture = TestBed.createComponent(VisitPage);
  fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  // The rows after the client's are drawn once the screen is idle; the consent is the last.
  await vi.waitFor(
    async () => {
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('[formcontrolname=conditions]')).not.toBeNull();
    },
    { timeout: 5000 },
  );
  return { fixture, page: fixture.componentInstance, element: fixture.nativeElement, ...doubles };
}

/** What the representative types into a text field. */
export function typeInto(root: ParentNode, control: string, text: string): void {
  const field = root.querySelector<HTMLInputElement>(`input[formcontrolname=${control}]`);
  if (!field) throw new Error(`No field ${control}`);
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

export function tick(root: ParentNode, control: string, checked = true): void {
  const box = root.querySelector<HTMLIonCheckboxElement>(
    `ion-checkbox[formcontrolname=${control}]`,
  );
  if (!box) throw new Error(`No tick box ${control}`);
  box.checked = checked;
  box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
}
