import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useCallback } from 'react';

import type { ImageSource } from '../../platform/image_picker';
import { useTr } from '../../texts/locale_store';
import { useModalResult, type ModalBodyProps } from './modal_result';
import './photos.css';

function ImageSourceSheet({ finish }: ModalBodyProps<void, ImageSource>) {
  return (
    <div className="photo-source-sheet__body">
      <IonList lines="none">
        <IonItem button detail={false} onClick={() => finish('camera')}>
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          <IonLabel>拍照</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => finish('gallery')}>
          <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
          <IonLabel>从相册选择</IonLabel>
        </IonItem>
      </IonList>
    </div>
  );
}

/**
 * `askImageSource()`: a bottom sheet with a drag handle offering the camera and the gallery; null
 * when it is dismissed (drag down, tap outside, back).
 */
export function useAskImageSource(): () => Promise<ImageSource | null> {
  const tr = useTr();
  const open = useModalResult(ImageSourceSheet, {
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: true,
    cssClass: 'photo-source-sheet',
    htmlAttributes: { 'aria-label': tr('选择图片来源', 'Choose image source') },
  });
  return useCallback(() => open(undefined), [open]);
}
