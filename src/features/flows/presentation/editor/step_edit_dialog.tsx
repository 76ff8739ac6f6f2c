/*
 * Picks the kind of a new step from a bottom sheet and edits one step in a modal dialog. Both
 * entry points are promises that resolve with null when the user backs out, so callers need no
 * callbacks. The dialog seeds local state from the step once, keeps the user's input there, and
 * hands it all to checkStepEdit on save. Only an accepted answer closes the dialog with a draft; a
 * refusal stays on screen as an error. Photo picking is asynchronous, so its results are dropped
 * if the dialog has closed in the meantime.
 */
import { IonInput, IonRippleEffect, IonTextarea } from '@ionic/react';
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { constructOutline, hourglassOutline, saveOutline, timerOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';

import type { StepType } from '../../../../core/enums/app_enums';
import { isStorageFull } from '../../../../core/errors';
import { storageFullMessage } from '../../../../core/ui/feedback/error_texts';
import { screenTr, useTr } from '../../../../core/texts';
import { DurationFieldsRow } from '../../../../core/ui/fields/duration_fields_row';
import { useSelectAllOnFocus } from '../../../../core/ui/fields/select_all_on_focus';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { PhotoServicesProvider, type PhotoServices } from '../../../../core/ui/photos';
import { stepEditStartValues } from '../../application/dialog_start_values';
import type { StepDraft } from '../../application/step_drafts';
import { openDialog, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';
import { SaveDialogPanel } from '../../../../core/ui/dialogs/save_dialog_panel';
import { useDialogStillOpen } from '../../../../core/ui/views/still_shown';
import { checkStepEdit, stepKindHasPhotos } from './dialog_rules';
import { EditableStepImages } from './editable_step_images';
import './flow_editor.css';

/**
 * The kind of a step to add, from a bottom sheet of four rows; null when it is dismissed.
 */
export async function showStepKindPicker(): Promise<StepType | null> {
  // The controller creates the sheet by its tag name, so the custom element has to be registered
  // before create is called.
  defineActionSheet();
  // Array order is the order of the rows. The same list later decides which dismiss data counts as
  // a real choice.
  const kinds: { kind: StepType; zh: string; en: string; icon: string }[] = [
    { kind: 'operation', zh: '操作步骤', en: 'Operation Step', icon: constructOutline },
    { kind: 'timer', zh: '计时步骤', en: 'Timer Step', icon: timerOutline },
    { kind: 'sleep', zh: '长时间等待', en: 'Long Wait', icon: hourglassOutline },
    { kind: 'saveResult', zh: '保存实验结果', en: 'Save Result', icon: saveOutline },
  ];
  // Each button carries its kind as data, which Ionic passes on as the dismiss data when that
  // button is tapped.
  const sheet = await actionSheetController.create({
    cssClass: 'flow-step-kind-picker',
    buttons: kinds.map((k) => ({ text: screenTr(k.zh, k.en), icon: k.icon, data: k.kind })),
  });
  try {
    await sheet.present();
    // Waits until the sheet has gone, not merely until a tap. A dismissal by the backdrop brings
    // no data.
    const { data } = await sheet.onDidDismiss<StepType>();
    // Only a kind from the list is accepted, so undefined or other dismiss data becomes null.
    return kinds.some((k) => k.kind === data) ? (data as StepType) : null;
  } finally {
    // Also runs when present throws, so a failed sheet does not stay in the document. A sheet
    // already detached by its own dismissal is skipped.
    if (sheet.isConnected) sheet.remove();
  }
}

export interface StepEditDialogProps {
  /** a copy of the editor's step */
  step: StepDraft;
  /** asks for the source and picks: the picked paths in order, empty when cancelled */
  pickPhotos: () => Promise<string[]>;
  /** opens the full-screen viewer on a stored path */
  viewImage: (path: string) => void;
}

/** Edits one step; closes with the edited draft, or with nothing on Cancel. */
export function StepEditDialog({ step, pickPhotos, viewImage }: StepEditDialogProps) {
  const tr = useTr();
  const close = useCloseDialog<StepDraft>();
  // Asked after each await in this component, since the user can cancel while the photo picker is
  // still working.
  const stillOpen = useDialogStillOpen();
  // The lazy initializer reads the step once, on the first render. The fields below start from
  // these values, and save later needs the untouched start.waitSeconds.
  const [start] = useState(() => stepEditStartValues(step));
  const [title, setTitle] = useState(start.title);
  const [description, setDescription] = useState(start.description);
  const [imagePaths, setImagePaths] = useState<string[]>(start.imagePaths);
  const [timer, setTimer] = useState(start.timer);
  const [prewarning, setPrewarning] = useState(start.prewarning);
  const [wait, setWait] = useState(start.wait);
  const [lead, setLead] = useState(start.lead);
  const [error, setError] = useState<string | null>(null);
  const titleFocus = useSelectAllOnFocus();
  // Handed to the panel as its focus target.
  const titleField = useRef<HTMLIonInputElement>(null);
  const descriptionFocus = useSelectAllOnFocus();

  // Blank paths and duplicates are ignored. The updater form matters because addPhotos calls this
  // in a loop within one render: with [a] in the list and picks b, a, b, each call sees the
  // previous result and the list ends as [a, b].
  const addImagePath = (path: string) => {
    if (!stillOpen() || path.trim() === '') return;
    setImagePaths((list) => (list.includes(path) ? list : [...list, path]));
    setError(null);
  };

  const addPhotos = async () => {
    try {
      const paths = await pickPhotos();
      // An empty pick falls through the loop and changes nothing, so a cancelled picker leaves an
      // earlier error showing.
      if (!stillOpen()) return;
      for (const path of paths) addImagePath(path);
    } catch (e) {
      console.warn('StepEditDialog.pickPhotos: the picker failed', e);
      if (!stillOpen()) return;
      // A full storage gets its own message because trying again would not help there; other
      // failures ask for a retry.
      setError(
        isStorageFull(e)
          ? storageFullMessage()
          : tr('读取图片失败，请重试', 'Failed to read images. Please try again.'),
      );
    }
  };

  // Removes the first match only and keeps the order of the others. The check for a missing path
  // is needed: with index -1 the slices would turn [a, b] into [a, a, b].
  const removeImage = (path: string) => {
    setImagePaths((list) => {
      const i = list.indexOf(path);
      return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
    });
  };

  // All fields go to the check, including those hidden for this kind of step, together with the
  // original step. On refusal the dialog stays open with the input intact.
  const save = () => {
    const answer = checkStepEdit(
      step,
      { title, description, imagePaths, timer, prewarning, wait, lead },
      start.waitSeconds,
      tr,
    );
    if (answer.ok) close(answer.value);
    else setError(answer.error);
  };

  // The step's type, which this dialog cannot change, decides the rows below the description:
  // photos by stepKindHasPhotos, two duration rows with seconds for a timer, two without seconds
  // for a sleep.
  return (
    <SaveDialogPanel
      className="flow-editor-dialog__panel"
      contentClassName="flow-editor-dialog__content"
      title={tr('编辑步骤', 'Edit step')}
      error={error}
      onSave={save}
      focus={titleField}
    >
      <div className="flow-step-dialog__fields">
        <IonInput
          ref={titleField}
          className="flow-step-dialog__title"
          label={tr('标题', 'Title')}
          labelPlacement="floating"
          fill="outline"
          value={title}
          onIonInput={(e) => setTitle(e.detail.value ?? '')}
          onIonFocus={titleFocus.onIonFocus}
        />
        <IonTextarea
          className="flow-step-dialog__description"
          label={tr('描述（可选）', 'Description (optional)')}
          labelPlacement="floating"
          fill="outline"
          rows={2}
          autoGrow
          value={description}
          onIonInput={(e) => setDescription(e.detail.value ?? '')}
          onIonFocus={descriptionFocus.onIonFocus}
        />
        {stepKindHasPhotos(step.type) && (
          <div className="flow-step-dialog__photos">
            <div className="flow-step-dialog__photos-head">
              <span className="flow-step-dialog__label">{tr('图片', 'Images')}</span>
              <button
                type="button"
                className="app-text-button ion-activatable flow-step-dialog__add"
                onClick={() => void addPhotos()}
              >
                <MaterialIcon name="add_photo_alternate" size={18} />
                <span>{tr('添加', 'Add')}</span>
                <IonRippleEffect />
              </button>
            </div>
            {imagePaths.length > 0 && (
              <EditableStepImages
                paths={imagePaths}
                onView={(path) => {
                  // A stored path may be blank, and the viewer is not opened for one.
                  if (path.trim() !== '') viewImage(path);
                }}
                onRemove={removeImage}
              />
            )}
          </div>
        )}
        {step.type === 'timer' && (
          <>
            <DurationFieldsRow label={tr('计时', 'Duration')} value={timer} onChange={setTimer} showSeconds />
            <DurationFieldsRow
              label={tr('提前提醒', 'Pre-warning')}
              value={prewarning}
              onChange={setPrewarning}
              showSeconds
            />
          </>
        )}
        {step.type === 'sleep' && (
          <>
            <DurationFieldsRow
              label={tr('等待时长', 'Wait duration')}
              value={wait}
              onChange={setWait}
              showSeconds={false}
            />
            <DurationFieldsRow
              label={tr('提前提醒时长', 'Reminder lead time')}
              value={lead}
              onChange={setLead}
              showSeconds={false}
            />
          </>
        )}
      </div>
    </SaveDialogPanel>
  );
}

/** Opens the step edit dialog; resolves with the edited draft, or null when it was cancelled. */
export function showStepEditDialog(props: StepEditDialogProps, services: PhotoServices): Promise<StepDraft | null> {
  // The provider sits inside the dialog's own element, so the photo components in it get the
  // services passed here. The label uses screenTr because hooks cannot run outside a component.
  return openDialog<StepDraft>(
    <PhotoServicesProvider value={services}>
      <StepEditDialog {...props} />
    </PhotoServicesProvider>,
    { label: screenTr('编辑步骤', 'Edit step'), cssClass: ['flow-editor-dialog'] },
  );
}
