/*
 * Shows one stored photo in a zoomable page and copies it to the device gallery on request. The
 * path goes through `useFileUrl`, whose result decides between the picture, an error text and an
 * empty page while neither is known. Saving works from the path rather than from the displayed
 * URL, and reports its outcome in a snack message. The hook at the end puts the page in a modal,
 * and leaving it settles the caller's promise.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

import { baseName } from '../../platform/fs';
import { useTr } from '../../texts/locale_store';
import { usePageStillShown } from '../views/still_shown';
import { showSnackMessage } from '../feedback/snack';
import { exportImageToPictures } from './gallery';
import { useModalResult, type ModalBodyProps } from './modal_result';
import { usePhotoServices } from './photo_services';
import { useFileUrl } from './use_file_url';
import { MaterialIcon } from '../lists/material_icon';
import './photos.css';

/**
 * Given to both the wrapper and the content of the zoom component, which otherwise shrink to fit
 * their content and would not fill the page.
 */
const FILL = { width: '100%', height: '100%' };

export interface ImageFileViewerPageProps {
  /** The stored path of the image. */
  path: string;
  /** Leaves the page (the app bar's back button). */
  onClose(): void;
}

/**
 * One stored photo full screen, zoomable and pannable, with an app-bar action that copies it into
 * the device's picture gallery.
 */
export function ImageFileViewerPage({ path, onClose }: ImageFileViewerPageProps) {
  const tr = useTr();
  const services = usePhotoServices();
  const { url, failed } = useFileUrl(path);
  const [saving, setSaving] = useState(false);
  // Guards against a second tap before the next render: `saving` still reads false in the handler
  // of the current render, while the ref changes at once.
  const savingRef = useRef(false);
  const shown = usePageStillShown();

  const saveToGallery = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      try {
        await services.requestStoragePermission();
      } catch (error) {
        // The answer is not checked, so a failed request does not stop the save either.
        console.warn('ImageFileViewerPage.saveToGallery: permission request failed', error);
      }
      // Only null counts as a failed save; any other answer leads to the success message.
      const answer = await exportImageToPictures(path, services);
      // Returning here still runs the `finally` block, so the guard is released even when the page
      // has gone and no message is shown.
      if (!shown()) return;
      showSnackMessage(
        answer !== null
          ? tr('已保存到 Pictures/ORV', 'Saved to Pictures/ORV')
          : tr('保存失败，请检查存储权限或设备状态', 'Save failed. Please check storage permission or device status.'),
      );
    } finally {
      savingRef.current = false;
      if (shown()) setSaving(false);
    }
  };

  const saveLabel = tr('保存到相册', 'Save to gallery');

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onClose} aria-label={tr('返回', 'Back')}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton onClick={() => void saveToGallery()} disabled={saving} title={saveLabel} aria-label={saveLabel}>
              {saving ? (
                <IonSpinner name="circular" style={{ width: 20, height: 20 }} aria-hidden="true" />
              ) : (
                <MaterialIcon codePoint={0xeff2} size={24} />
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {url ? (
          <TransformWrapper minScale={1} maxScale={8} centerOnInit doubleClick={{ mode: 'toggle' }}>
            <TransformComponent wrapperClass="photo-viewer__stage" wrapperStyle={FILL} contentStyle={FILL}>
              <img className="photo-viewer__image" src={url} alt={baseName(path)} draggable={false} />
            </TransformComponent>
          </TransformWrapper>
        ) : failed ? (
          <div className="photo-viewer__message" role="status">
            {tr('无法读取图片', 'Unable to read the image')}
          </div>
        ) : null}
      </IonContent>
    </>
  );
}

/**
 * With `never` as the result type, `finish` accepts only null, so the back button and any other
 * dismissal look the same to the caller.
 */
function ViewerModalBody({ args, finish }: ModalBodyProps<string, never>) {
  return <ImageFileViewerPage path={args} onClose={() => finish(null)} />;
}

/** Opens `ImageFileViewerPage` full screen over the current page; resolves when it is left. */
export function useImageFileViewer(): (path: string) => Promise<void> {
  const open = useModalResult(ViewerModalBody, { cssClass: 'photo-viewer-modal' });
  return useCallback(
    async (path: string) => {
      // A path of spaces trims to an empty string, so no modal opens and the promise resolves at
      // once.
      if (!path.trim()) return;
      await open(path.trim());
    },
    [open],
  );
}
