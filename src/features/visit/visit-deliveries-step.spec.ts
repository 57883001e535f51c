/*
 * Exercises the second step of the visit form on a rendered VisitPage: its tick boxes, the
 * exhibitor list, the notes editor and the way back from the first step. One signed-in backend
 * serves the whole run, while every test gets a new screen already moved past the client step. The
 * tests act through page methods or buttons, let the fixture settle, and compare the page's data
 * with what is drawn.
 */
import { clearAuth } from '../../testing/emulators';
import { type TestBackend, createTestBackend } from '../../testing/test-backend';
import { NOTES_PLACEHOLDER } from '../../shared/navigation/opened-screens';
import { buttonNamed, presented, removeOverlays } from '../../testing/dom';
import { type VisitScreen, openVisitScreen } from './visit-harness';

let backend: TestBackend;
let screen: VisitScreen;

beforeAll(async () => {
  await clearAuth();
  backend = createTestBackend();
  await backend.signInAs('entregas@tarvena.test');
});
afterAll(() => backend.dispose());
beforeEach(async () => {
  screen = await openVisitScreen(backend);
  // `client` is required and `conditions` must be ticked; the other fields may stay empty, so
  // these two values are enough to make the first step valid.
  screen.page.homeForm.patchValue({ client: 'Cocinas del Sur', conditions: true });
  await screen.page.nextStep();
  await screen.fixture.whenStable();
});
afterEach(removeOverlays);

const notesArea = () =>
  screen.element.querySelector<HTMLIonTextareaElement>('ion-textarea[formcontrolname=notes]')!;

/** Opens the notes editor and gives its element once it is up. */
async function openNotes(): Promise<{ editor: HTMLElement; closed: Promise<void> }> {
  // Not awaited here: the promise settles when the editor closes, and no button could be pressed
  // if this waited for it.
  const closed = screen.page.modalNotes();
  const modal = await presented('ion-modal');
  // The modal element can be up before its content is drawn, so the text area inside it is awaited
  // as well.
  await vi.waitFor(() => expect(modal.querySelector('app-notes ion-textarea')).not.toBeNull());
  // `closed` travels inside an object because an async function that returned it bare would make
  // the caller wait for the editor to close.
  return { editor: modal.querySelector<HTMLElement>('app-notes')!, closed };
}

function typeNotes(editor: HTMLElement, text: string): void {
  const area = editor.querySelector<HTMLIonTextareaElement>('ion-textarea')!;
  // Setting `value` from code emits no `ionInput`, so the event is sent by hand with the same text
  // in its detail.
  area.value = text;
  area.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
}

describe('the deliveries step', () => {
  it('offers the seven ticks in order and the exhibitors 1 to 50', () => {
    const labels = Array.from(screen.element.querySelectorAll('ion-checkbox')).map((box) =>
      box.textContent?.trim(),
    );
    expect(labels).toEqual([
      'Cátalogo',
      'Tarifas granito',
      'Muestras',
      'Encimera de exposición',
      'Encimera de exposición Velmora',
      'Expositor Velmora',
      'Acceso Panel Web',
    ]);
    const choices = Array.from(screen.element.querySelectorAll('ion-select-option'));
    // The values are strings, '1' to '50', matching the `string[]` that the `expositor` control
    // holds.
    expect(choices.map((c) => c.value)).toEqual(
      Array.from({ length: 50 }, (_, i) => String(i + 1)),
    );
    expect(screen.element.querySelector('ion-select')?.multiple).toBe(true);
  });

  it('shows the notes read-only, with the placeholder while empty', () => {
    expect(notesArea().readonly).toBe(true);
    expect(notesArea().rows).toBe(4);
    expect(notesArea().placeholder).toBe(NOTES_PLACEHOLDER);
  });

  it('"Guardar notas" hands the text back as typed; "Cerrar" leaves the notes as they were', async () => {
    let { editor, closed } = await openNotes();
    expect(editor.querySelector('ion-title')?.textContent).toBe('Notas de la visita');
    expect(editor.querySelector('ion-textarea')?.rows).toBe(10);
    // The line break and the two leading spaces would reveal any trimming or collapsing of the
    // text.
    typeNotes(editor, 'Dos muestras:\n  Blanco Macael y Negro Marquina');
    buttonNamed(editor, 'Guardar notas').click();
    await closed;
    await screen.fixture.whenStable();
    expect(screen.page.visitData().notes).toBe('Dos muestras:\n  Blanco Macael y Negro Marquina');
    expect(notesArea().value).toBe('Dos muestras:\n  Blanco Macael y Negro Marquina');

    // The parentheses are required: a statement starting with a brace would be parsed as a block.
    ({ editor, closed } = await openNotes());
    // The editor starts from the current notes.
    expect(editor.querySelector('ion-textarea')?.value).toBe(
      'Dos muestras:\n  Blanco Macael y Negro Marquina',
    );
    typeNotes(editor, 'otra cosa');
    buttonNamed(editor, 'Cerrar').click();
    await closed;
    expect(screen.page.visitData().notes).toBe('Dos muestras:\n  Blanco Macael y Negro Marquina');

    ({ editor, closed } = await openNotes());
    // Saving an empty text must clear the notes, unlike closing, which keeps them.
    typeNotes(editor, '');
    buttonNamed(editor, 'Guardar notas').click();
    await closed;
    expect(screen.page.visitData().notes).toBe('');
  });

  it('"Volver", then "SIGUIENTE" again, finds ticks, exhibitors and notes as they were', async () => {
    screen.page.deliveriesForm.patchValue({ granite: true, expositor: ['3', '12'], notes: 'Nota' });
    buttonNamed(screen.element, 'Volver').click();
    await screen.fixture.whenStable();
    expect(screen.page.step()).toBe(1);
    expect(screen.page.contact().client).toBe('Cocinas del Sur');
    screen.storage.records.set('permission', { location: true });
    await screen.page.next();
    await screen.fixture.whenStable();
    expect(screen.page.visitData()).toMatchObject({
      granite: true,
      expositor: ['3', '12'],
      notes: 'Nota',
    });
    // The drawn box is checked too, since the data could be right while the redrawn step showed it
    // unticked.
    const granite = Array.from(screen.element.querySelectorAll('ion-checkbox')).find(
      (box) => box.textContent?.trim() === 'Tarifas granito',
    );
    expect(granite?.checked).toBe(true);
  });
});
