import { IonItem, IonLabel, IonList } from '@ionic/react';
import { useCallback } from 'react';

import type { ImageSource } from '../../platform/image_picker';
import { useTr } from '../../texts/locale_store';
import { useModalResult, type ModalBodyProps } from './modal_result';
import { MaterialIcon } from '../lists/material_icon';
import './photos.css';

/** The texts of the sheet's two rows. */
export interface ImageSourceLabels {
  camera: string;
  gallery: string;
}

/** The shared sheet's rows read the same in either language. */
const SHARED_LABELS: ImageSourceLabels = { camera: '拍照', gallery: '从相册选择' };

function ImageSourceSheet({ args: labels, finish }: ModalBodyProps<ImageSourceLabels, ImageSource>) {
  return (
    <div className="photo-source-sheet__body">
      <IonList lines="none">
        <IonItem button detail={false} onClick={() => finish('camera')}>
          <span slot="start" className="app-list-sheet__icon">
            <MaterialIcon codePoint={0xf29b} size={24} />
          </span>
          <IonLabel>{labels.camera}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => finish('gallery')}>
          <span slot="start" className="app-list-sheet__icon">
            <MaterialIcon codePoint={0xf29e} size={24} />
          </span>
          <IonLabel>{labels.gallery}</IonLabel>
        </IonItem>
      </IonList>
    </div>
  );
}

/**
 * `askImageSource()`: a bottom sheet with a drag handle offering the camera and the gallery; null
 * when it is dismissed (drag down, tap outside, back). A page whose sheet speaks the screen
 * language passes its own row texts.
 */
export function useAskImageSource(labels: ImageSourceLabels = SHARED_LABELS): () => Promise<ImageSource | null> {
  const tr = useTr();
  const open = useModalResult(ImageSourceSheet, {
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: true,
    cssClass: 'photo-source-sheet',
    htmlAttributes: { 'aria-label': tr('选择图片来源', 'Choose image source') },
  });
  const { camera, gallery } = labels;
  return useCallback(() => open({ camera, gallery }), [open, camera, gallery]);
}
