/**
 * The sheet that saves a step's result: an optional note and photos taken or chosen at full
 * quality. What the result is saved into is its caller's: the sheet hands over the stored photo
 * paths and the trimmed note. Closes with true after a save, with false after Cancel.
 */
import { IonButton, IonSpinner, IonTextarea } from '@ionic/react';
import { useContext, useState, type ReactElement } from 'react';

import type { PickedImage } from '../../platform/image_picker';
import { useDatabaseUserId } from '../../session/database_user';
import { screenTr } from '../../texts';
import { useTr } from '../../texts/locale_store';
import { trimToNull } from '../../utils/text';
import { bottomSheetEnter, bottomSheetLeave } from '../dialogs/animations';
import { openOverlay, OverlayContext } from '../dialogs/overlay';
import { errorTextForm } from '../feedback/error_texts';
import { showSnackMessage } from '../feedback/snack';
import { useSelectAllOnFocus } from '../fields/select_all_on_focus';
import { MaterialIcon } from '../lists/material_icon';
import {
  reportPickFailure,
  storePickedImages,
  useImageFileViewer,
  usePhotoServices,
  usePickedPhotoCopies,
  type ImageSource,
} from '../photos';
import { confirmDiscardResult } from './result_dialogs';
import { ResultPhoto } from './result_photos';
import { useDialogStillOpen } from '../views/still_shown';
import './results.css';

/**
 * What `save` resolves with is dropped: any resolved promise counts as saved, and a rejection
 * keeps the sheet open with its note and photos.
 */
export interface ResultSheetProps {
  /** a line under the title (the step of an orchestration item); nothing when blank */
  subtitle?: string | null;
  /** saves the photos (stored paths, in pick order) and the note (trimmed, null when blank) */
  save: (userId: string, photoPaths: string[], note: string | null) => Promise<unknown>;
}

/**
 * The state holds stored paths, not picked images: `pick` stores the files as soon as they are
 * chosen, and `save` only passes their paths on with the note. Each awaited step asks `shown()`
 * again before it touches the state or the overlay, since the sheet can be dismissed while a
 * picker, a save or the discard question is pending.
 */
export function ResultSheet({ subtitle = null, save: saveResult }: ResultSheetProps) {
  const tr = useTr();
  const overlay = useContext(OverlayContext);
  const userId = useDatabaseUserId();
  const services = usePhotoServices();
  const viewImage = useImageFileViewer();
  const selectAll = useSelectAllOnFocus();
  const shown = useDialogStillOpen();
  const picked = usePickedPhotoCopies();
  const [photos, setPhotos] = useState<string[]>([]);
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  // Gates both saving and the discard question. With no photos and a note of two spaces it is
  // false, so Save stays disabled and Cancel closes without asking.
  const entered = photos.length > 0 || note.trim() !== '';
  const subtitleText = subtitle?.trim() ?? '';

  // The picker is asked at once, inside the tap, which a browser's file chooser needs.
  const pick = (source: ImageSource) => {
    // Picked images are stored under the user's id, so without one the picker is not even opened.
    if (userId === null) return;
    // Both sources end as a list, so one chain handles them: a camera shot becomes a list of one,
    // and a camera that returns nothing an empty list.
    const picking: Promise<PickedImage[]> =
      source === 'camera'
        ? services.imagePicker
            .pickImage('camera', { preferredCameraDevice: 'rear' })
            .then((image) => (image ? [image] : []))
        : services.imagePicker.pickMultiImage();
    // When the sheet went away while the picker was open, the images are dropped before anything
    // is stored.
    void picking
      .then((images) => (shown() ? storePickedImages(images, userId, services) : []))
      .then((paths) => {
        // The paths go to `picked` before the check below, so copies stored while the sheet was
        // closing are handed over too; only the state update is skipped then.
        picked.keep(paths);
        // Appends to the list as it is now, not as it was at the tap, so photos added or removed
        // while the picker was open are respected.
        if (shown() && paths.length > 0) setPhotos((current) => [...current, ...paths]);
      })
      .catch((error: unknown) => reportPickFailure(error, 'ResultSheet'));
  };

  // Repeats the conditions that disable the button, then tells three endings apart: saved and
  // still open, saved after the sheet has gone, and failed.
  const save = async () => {
    if (userId === null || saving || !entered) return;
    setSaving(true);
    try {
      // `photos` holds only what is still in the grid, so a removed photo is not saved. A note of
      // "  pH 7 " is passed as "pH 7", and a blank one as null.
      await picked.whileSaving(saveResult(userId, photos, trimToNull(note)));
      // The result is saved by now even if the sheet has gone; there is just nothing left to close
      // and no message to show.
      if (!shown()) return;
      overlay?.close(true);
      showSnackMessage(tr('已保存实验结果', 'Experiment result saved.'));
    } catch (error) {
      if (shown()) showSnackMessage(`${tr('保存失败：', 'Save failed: ')}${errorTextForm(error)}`);
    } finally {
      // Runs after the early return above as well, hence its own check. After a failure it enables
      // the buttons again, so the same note and photos can be retried.
      if (shown()) setSaving(false);
    }
  };

  // An untouched sheet closes at once; otherwise anything but a confirmed discard leaves it open
  // and unchanged.
  const cancel = async () => {
    if (entered && !(await confirmDiscardResult())) return;
    // Checked again because the sheet may have been dismissed while the question was open.
    if (shown()) overlay?.close(false);
  };

  // Photos are keyed and removed by position: if one path is listed twice, its second cross drops
  // only the second cell.
  return (
    <div className="save-result-sheet">
      <div className="save-result-sheet__handle" aria-hidden="true" />
      <h2 className="save-result-sheet__title">{tr('保存实验结果', 'Save Result')}</h2>
      {subtitleText !== '' && <p className="save-result-sheet__subtitle">{subtitleText}</p>}
      <IonTextarea
        className="save-result-sheet__note"
        fill="outline"
        labelPlacement="floating"
        label={tr('描述（可选）', 'Description (optional)')}
        placeholder={tr('记录关键现象、参数、注意事项', 'Record key observations, parameters, or notes')}
        rows={2}
        autoGrow
        value={note}
        onIonInput={(e) => setNote(e.detail.value ?? '')}
        onIonFocus={selectAll.onIonFocus}
      />
      <div className="save-result-sheet__sources">
        <IonButton fill="outline" onClick={() => pick('camera')}>
          <MaterialIcon name="photo_camera" size={20} style={{ marginInlineEnd: 8 }} />
          {tr('拍照', 'Take photo')}
        </IonButton>
        <IonButton fill="outline" onClick={() => pick('gallery')}>
          <MaterialIcon name="photo_library" size={20} style={{ marginInlineEnd: 8 }} />
          {tr('从相册选择', 'Choose from gallery')}
        </IonButton>
      </div>
      {photos.length > 0 && (
        <>
          <p className="save-result-sheet__count">{tr(`已选择 ${photos.length} 张`, `${photos.length} selected`)}</p>
          <div className="result-photo-picker" role="list" aria-label={tr('已选图片', 'Selected images')}>
            {photos.map((path, i) => (
              <div role="listitem" className="result-photo-picker__cell" key={`${i}:${path}`}>
                <ResultPhoto path={path} label={`${tr('图片', 'Image')} ${i + 1}`} onTap={() => void viewImage(path)} />
                <button
                  type="button"
                  className="result-photo-picker__remove"
                  aria-label={`${tr('移除', 'Remove')} ${i + 1}`}
                  onClick={() => setPhotos((current) => current.filter((_, j) => j !== i))}
                >
                  <MaterialIcon name="close" size={16} />
                </button>
              </div>
            ))}
          </div>
        </>
      )}
      <IonButton
        className="save-result-sheet__save"
        expand="block"
        disabled={saving || !entered || userId === null}
        onClick={() => void save()}
      >
        {saving ? <IonSpinner name="circular" aria-label={tr('保存中', 'Saving')} /> : tr('保存', 'Save')}
      </IonButton>
      <IonButton expand="block" fill="clear" disabled={saving} onClick={() => void cancel()}>
        {tr('取消', 'Cancel')}
      </IonButton>
    </div>
  );
}

/**
 * Opens a result sheet in a bottom sheet. Resolves true after a save, false after Cancel or a
 * confirmed discard, and null when the sheet was dismissed otherwise.
 */
export async function showResultSheet(sheet: ReactElement<ResultSheetProps>): Promise<boolean | null> {
  const answer = await openOverlay<boolean>(sheet, {
    cssClass: ['save-result-sheet-modal'],
    enterAnimation: bottomSheetEnter,
    leaveAnimation: bottomSheetLeave,
    label: screenTr('保存实验结果', 'Save Result'),
  });
  // `??` keeps the two ways out apart: false from Cancel stays false, and only a missing answer
  // becomes null.
  return answer ?? null;
}
