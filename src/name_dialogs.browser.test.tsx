/*
 * Opens each dialog through its public function in a real browser, inside an Ionic app with the
 * overlay host, and types into whichever field has the focus. Each table case pairs an opener with
 * a check of the value the dialog's promise settles with, so one test body serves them all. A
 * second test moves the focus by hand during the enter animation and checks that the dialog leaves
 * it there.
 */
import { IonApp } from '@ionic/react';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { OverlayHost } from './core/ui/dialogs/overlay';
import { showCreateDirectoryDialog, showRenameDirectoryDialog } from './core/ui/directory/directory_dialogs';
import { stepDraft, type StepDraft } from './features/flows/application/step_drafts';
import { testPhotoServices } from './features/flows/testing/editor_test_helpers';
import { showStepEditDialog } from './features/flows/presentation/editor/step_edit_dialog';
import { showNewRoomDialog, showTextDialog } from './features/breeding/presentation/home/layout_dialogs';
import { showImportPathDialog } from './features/storage/presentation/boxes/box_dialogs';

/*
 * The name dialogs: the caret is in the name field as the dialog shows, at every opening; twenty
 * characters typed with no pause and Enter save all twenty.
 */

let services: Awaited<ReturnType<typeof testPhotoServices>>;
beforeAll(async () => {
  services = await testPhotoServices();
});
afterAll(() => services.dispose());
// A test that fails midway can leave its dialog open; dismissing it here keeps it from being the
// `ion-modal` the next test finds.
afterEach(async () => {
  for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
});

/**
 * Three Chinese characters, C, ten digits and six letters: 3 + 1 + 10 + 6 = 20. No character
 * repeats, so a lost or swapped one changes the result.
 */
const TYPED = '新目录C0123456789abcdef';

interface Case {
  readonly name: string;
  /** opens the dialog with an empty name field */
  readonly open: () => Promise<unknown>;
  readonly saved: (result: unknown) => void;
}

/**
 * The directory cases expect more than the typed text: the new one comes back under its parent as
 * `a/…`, and the renamed one keeps its x in front, so typing must add to the name and not replace
 * it.
 */
const CASES: readonly Case[] = [
  { name: '新建目录', open: () => showCreateDirectoryDialog(['a'], 'a'), saved: (r) => expect(r).toBe(`a/${TYPED}`) },
  { name: '重命名目录', open: () => showRenameDirectoryDialog('x', ['x']), saved: (r) => expect(r).toBe(`x${TYPED}`) },
  { name: 'a colony name (笼架名称)', open: () => showTextDialog('新建笼架', '笼架名称'), saved: (r) => expect(r).toBe(TYPED) },
  { name: '新建鼠房', open: () => showNewRoomDialog(), saved: (r) => expect(r).toBe(TYPED) },
  {
    name: 'the step title (编辑步骤)',
    open: () => showStepEditDialog({ step: stepDraft({ type: 'operation', title: '' }), pickPhotos: async () => [], viewImage: () => undefined }, services),
    saved: (r) => expect((r as StepDraft).title).toBe(TYPED),
  },
  { name: 'the box file path (导入储物盒档案)', open: () => showImportPathDialog(), saved: (r) => expect(r).toBe(TYPED) },
];

/** The native input that has the caret, once the dialog shows. */
async function caretField(): Promise<HTMLInputElement> {
  await vi.waitFor(() => expect(document.querySelector('ion-modal.show-modal')).not.toBeNull());
  const modal = document.querySelector('ion-modal.show-modal')!;
  // Focus may arrive after the modal has its shown class, so this is polled too; the focused input
  // must lie inside the modal, not on the page behind it.
  await vi.waitFor(() => {
    const active = document.activeElement;
    expect(active instanceof HTMLInputElement && modal.contains(active)).toBe(true);
  });
  return document.activeElement as HTMLInputElement;
}

describe('the name dialogs', () => {
  test.each(CASES)('$name: the caret on each opening; a fast typist and Enter save every character', async ({ open, saved }) => {
    await render(
      <IonApp>
        <OverlayHost />
      </IonApp>,
    );
    for (let opening = 0; opening < 2; opening++) {
      // Not awaited yet: the promise settles when the dialog closes, which takes the typing and
      // Enter below.
      const result = open();
      await caretField();
      await userEvent.keyboard(`${TYPED}{Enter}`);
      saved(await result);
      // The closed modal must be out of the document before the loop reopens the dialog, or
      // `caretField` could find the old one.
      await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    }
  });
});

test('a field tapped while the dialog comes in keeps the caret when it has shown', async () => {
  await render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
  const result = showStepEditDialog(
    { step: stepDraft({ type: 'timer', title: '计时步骤' }), pickPhotos: async () => [], viewImage: () => undefined },
    services,
  );
  await vi.waitFor(() => expect(document.querySelector('ion-modal .app-duration-fields input')).not.toBeNull());
  const modal = document.querySelector('ion-modal')!;
  const other = modal.querySelector<HTMLInputElement>('.app-duration-fields input')!;
  // Registered before the animation ends, so the event cannot pass unheard while the test moves
  // the focus.
  const shown = new Promise<void>((done) => modal.addEventListener('ionModalDidPresent', () => done(), { once: true }));
  // the tap lands while the enter animation runs
  await new Promise<void>((done) => modal.addEventListener('ionModalWillPresent', () => done(), { once: true }));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  other.focus();
  expect(document.activeElement).toBe(other);
  await shown;
  // Two more frames let a focus call made just after the event run before the last check.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  expect(document.activeElement).toBe(other);
  await modal.dismiss();
  await result;
});
