/**
 * Adding, editing and deleting a mouse's observation entries and notes from its screens: the
 * dialog, then the write. Picked copies stay until the write that stores them has settled.
 */
import { useMemo } from 'react';

import type {
  MouseNote,
  MouseObservationEntry,
  MouseObservationTemplate,
} from '../../../../core/db/tables/colony_record_tables';
import { coreModule } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { showConfirmDialog } from '../../../../core/ui/dialogs/confirm_dialog';
import { hideCurrentSnack, showSnackMessage } from '../../../../core/ui/feedback/snack';
import { reportPickFailure, usePickedPhotoCopies, usePickPhotoPaths } from '../../../../core/ui/photos';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';
import { showMouseNoteDialog, showObservationEntryDialog, type MouseNoteInput, type PickPhotos } from './observation_dialogs';

export const NOTE_NEEDS_CONTENT = zhOnly('请填写内容或添加图片');

/**
 * The dialog catches a failed save, so `addEntry`, `editEntry`, `addNote` and `editNote` settle
 * when their dialog does. The two delete methods have no dialog left to show a failed write in, so
 * it rejects to their caller.
 */
export interface ObservationActions {
  addEntry(template: MouseObservationTemplate): Promise<void>;
  editEntry(template: MouseObservationTemplate, entry: MouseObservationEntry): Promise<void>;
  deleteEntry(entry: MouseObservationEntry): Promise<void>;
  addNote(): Promise<void>;
  editNote(note: MouseNote): Promise<void>;
  deleteNote(note: MouseNote): Promise<void>;
}

/**
 * The returned object keeps its identity until an id or one of the three hook results changes.
 */
export function useObservationActions(userId: string, mouseId: string): ObservationActions {
  const stillShown = usePageStillShown();
  const pickPhotos = usePickPhotoPaths();
  const picked = usePickedPhotoCopies();

  return useMemo(() => {
    // Looked up again at the moment of a write, so building the actions does not touch the module.
    const breeding = () => coreModule('breeding');
    // A failed pick is reported and then answered as an empty list, which both dialogs treat as
    // nothing to add. Copies are registered with `keep` before their paths are handed out, so a
    // dialog does not hold a path that is still unregistered.
    const pick: PickPhotos = async () => {
      try {
        const paths = await pickPhotos(userId);
        picked.keep(paths);
        return paths;
      } catch (error) {
        reportPickFailure(error, 'ObservationDialog.pickPhotos');
        return [];
      }
    };
    /** The note dialog, storing its input with `write` (a note without text or photos is refused, and nothing written). */
    const editNoteWith = async (note: MouseNote | null, write: (input: MouseNoteInput) => Promise<unknown>) => {
      await showMouseNoteDialog(note, pick, async (input) => {
        if (!stillShown()) return;
        // Either part is enough: a blank note with one photo is written, while a note of spaces
        // without photos is not.
        if (input.note.trim() === '' && input.imagePaths.length === 0) {
          hideCurrentSnack();
          showSnackMessage(zhOnly(NOTE_NEEDS_CONTENT));
          return;
        }
        // `write(input)` starts the write here and `whileSaving` receives its promise. Anything
        // this await throws must go on up to the dialog, whose catch shows the message and stays
        // open.
        await picked.whileSaving(write(input));
      });
    };
    return {
      async addEntry(template) {
        await showObservationEntryDialog(template.name, null, pick, async (input) => {
          // The page can go away while the dialog is open, in which case nothing is written.
          if (!stillShown()) return;
          // The dialog leaves `text` out when it is empty, and the write gets null in its place.
          await picked.whileSaving(
            breeding().createObservationEntry(userId, {
              mouseId,
              templateId: template.id,
              recordedAt: input.recordedAt,
              text: input.text ?? null,
              photoPaths: input.imagePaths,
            }),
          );
        });
      },
      // The write carries the complete state of the entry, not a difference: `photoPaths` lists
      // the photos kept and the new ones together, and a text that was emptied is sent as null.
      async editEntry(template, entry) {
        await showObservationEntryDialog(template.name, entry, pick, async (input) => {
          if (!stillShown()) return;
          await picked.whileSaving(
            breeding().updateObservationEntry(userId, {
              entryId: entry.id,
              templateId: template.id,
              recordedAt: input.recordedAt,
              text: input.text ?? null,
              photoPaths: input.imagePaths,
            }),
          );
        });
      },
      async deleteEntry(entry) {
        const yes = await showConfirmDialog(zhOnly('删除后会同时移除该条动态记录以及关联图片。'), zhOnly('删除记录'), {
          confirmText: zhOnly('删除'),
          cancelText: zhOnly('取消'),
          destructive: true,
        });
        // The strict comparison lets nothing but an explicit confirmation delete. The page is
        // checked after the answer because it may have gone while the dialog waited.
        if (yes === true && stillShown()) await breeding().deleteObservationEntry(userId, entry.id);
      },
      async addNote() {
        await editNoteWith(null, (input) => breeding().createMouseNote(userId, mouseId, input.note, input.imagePaths));
      },
      async editNote(note) {
        await editNoteWith(note, (input) => breeding().updateMouseNote(userId, note.id, input.note, input.imagePaths));
      },
      async deleteNote(note) {
        const yes = await showConfirmDialog(zhOnly('删除后将移除该条记录及其图片。'), zhOnly('删除记录？'), {
          confirmText: zhOnly('删除'),
          cancelText: zhOnly('取消'),
          destructive: true,
        });
        // Same two conditions as for an entry: an explicit yes, and a page that is still shown
        // after the wait.
        if (yes === true && stillShown()) await breeding().deleteMouseNote(userId, note.id);
      },
    };
  }, [mouseId, pickPhotos, picked, stillShown, userId]);
}
