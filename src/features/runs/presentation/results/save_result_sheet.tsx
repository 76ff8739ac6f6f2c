import { IonButton, IonSpinner, IonTextarea } from '@ionic/react';
import { useContext, useState } from 'react';

import { coreModule } from '../../../../core/query/core_query';
import { useDatabaseUserId } from '../../../../core/session/database_user';
import { useTr } from '../../../../core/texts/locale_store';
import { bottomSheetEnter, bottomSheetLeave } from '../../../../core/ui/dialogs/animations';
import { openOverlay, OverlayContext } from '../../../../core/ui/dialogs/overlay';
import { errorTextForm } from '../../../../core/ui/feedback/error_texts';
import { showSnackMessage } from '../../../../core/ui/feedback/snack';
import { useSelectAllOnFocus } from '../../../../core/ui/fields/select_all_on_focus';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { storePickedImages, useImageFileViewer, usePhotoServices, type ImageSource } from '../../../../core/ui/photos';
import type { PickedImage } from '../../../../core/platform/image_picker';
import { screenTr } from '../../../../core/texts';
import { trimToNull } from '../../../../core/utils/text';
import { confirmDiscardResult } from './discard_result_dialog';
import { ResultPhoto } from './result_image_strip';
import { useShown } from './use_shown';
import './results.css';

export interface SaveResultSheetProps {
  experimentId: string;
  stepId: string;
}

/**
 * The sheet that saves a step's result: an optional note and photos taken or chosen at full
 * quality. Closes with true after a save, with false after Cancel.
 */
export function SaveResultSheet({ experimentId, stepId }: SaveResultSheetProps) {
  const tr = useTr();
  const overlay = useContext(OverlayContext);
  const userId = useDatabaseUserId();
  const services = usePhotoServices();
  const viewImage = useImageFileViewer();
  const selectAll = useSelectAllOnFocus();
  const shown = useShown();
  const [photos, setPhotos] = useState<string[]>([]);
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const entered = photos.length > 0 || note.trim() !== '';

  // The picker is asked at once, inside the tap, which a browser's file chooser needs.
  const pick = (source: ImageSource) => {
    if (userId === null) return;
    const picking: Promise<PickedImage[]> =
      source === 'camera'
        ? services.imagePicker
            .pickImage('camera', { preferredCameraDevice: 'rear' })
            .then((image) => (image ? [image] : []))
        : services.imagePicker.pickMultiImage();
    void picking
      .then((images) => (shown.current ? storePickedImages(images, userId, services) : []))
      .then((paths) => {
        if (shown.current && paths.length > 0) setPhotos((current) => [...current, ...paths]);
      })
      .catch((error: unknown) => console.warn('SaveResultSheet: picking photos failed', error));
  };

  const save = async () => {
    if (userId === null || saving || !entered) return;
    setSaving(true);
    try {
      await coreModule('results').saveResult(userId, experimentId, photos, trimToNull(note), stepId);
      if (!shown.current) return;
      overlay?.close(true);
      showSnackMessage(tr('已保存实验结果', 'Experiment result saved.'));
    } catch (error) {
      if (shown.current) showSnackMessage(`${tr('保存失败：', 'Save failed: ')}${errorTextForm(error)}`);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const cancel = async () => {
    if (entered && !(await confirmDiscardResult())) return;
    if (shown.current) overlay?.close(false);
  };

  return (
    <div className="save-result-sheet">
      <div className="save-result-sheet__handle" aria-hidden="true" />
      <h2 className="save-result-sheet__title">{tr('保存实验结果', 'Save Result')}</h2>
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
 * Opens the save sheet of a step in a bottom sheet. Resolves true after a save, false after Cancel
 * or a confirmed discard, and null when the sheet was dismissed otherwise.
 */
export async function showSaveResultSheet(experimentId: string, stepId: string): Promise<boolean | null> {
  const answer = await openOverlay<boolean>(<SaveResultSheet experimentId={experimentId} stepId={stepId} />, {
    cssClass: ['save-result-sheet-modal'],
    enterAnimation: bottomSheetEnter,
    leaveAnimation: bottomSheetLeave,
    label: screenTr('保存实验结果', 'Save Result'),
  });
  return answer ?? null;
}
