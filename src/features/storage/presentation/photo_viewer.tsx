/*
 * Shows a list of photo paths as a full-screen strip of pages, where the scroll position decides
 * which photo is current. Scrolling sets the index, and the index drives both the title and which
 * pages hold a picture: the current one and its direct neighbours. Each mounted picture resolves
 * its own file URL and sets its own zoom limit once the image has loaded. The promise handed to
 * the caller settles when the overlay closes.
 */
import { IonSpinner } from '@ionic/react';
import { useContext, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

import { zhOnly } from '../../../core/texts';
import { openOverlay, OverlayContext } from '../../../core/ui/dialogs/overlay';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { useFileUrl } from '../../../core/ui/photos';
import { useElementResize } from '../../../core/ui/views/element_size';
import './photo_viewer.css';

/**
 * Unmounted once its page is two or more away from the current one, so its zoom and its computed
 * limit start afresh on return.
 */
function ViewerPhoto({ path }: { path: string }) {
  const { url } = useFileUrl(path);
  // Holds until the image has loaded, and stays if its size cannot be read.
  const [maxScale, setMaxScale] = useState(2.5);
  if (!url) return <div className="storage-viewer__centre"><IonSpinner name="circular" /></div>;
  return (
    <TransformWrapper minScale={1} maxScale={maxScale} centerOnInit doubleClick={{ mode: 'toggle' }}>
      <TransformComponent
        wrapperClass="storage-viewer__stage"
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        <img
          className="storage-viewer__image"
          src={url}
          alt=""
          draggable={false}
          onLoad={(e) => {
            // from the scale at which the photo fits up to 2.5 times the scale at which it covers the screen
            const img = e.currentTarget;
            const box = img.parentElement?.getBoundingClientRect();
            // A zero natural size would make the divisions below infinite.
            if (!box || !img.naturalWidth || !img.naturalHeight) return;
            const fit = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
            const cover = Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight);
            // Scale 1 is the fitted photo, hence the division by `fit`. A 2000 × 1600 photo in a
            // 400 × 800 box has fit 0.2 and cover 0.5, so the limit is 2.5 × 0.5 / 0.2 = 6.25.
            setMaxScale((2.5 * cover) / fit);
          }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

function PhotoViewer({ paths, start }: { paths: readonly string[]; start: number }) {
  const overlay = useContext(OverlayContext);
  const [index, setIndex] = useState(start);
  const strip = useRef<HTMLDivElement>(null);
  // the first photo shown is the chosen one, once the strip has its width (the modal lays it out late)
  const placed = useRef(false);
  // Runs on later size changes too; without the `placed` flag a resize would throw the user back
  // to the starting photo.
  useElementResize(strip, (el) => {
    // At width 0 the offset would be 0 for any start, and marking it placed would leave the strip
    // on the first photo.
    if (placed.current || el.clientWidth <= 0) return;
    placed.current = true;
    el.scrollLeft = start * el.clientWidth;
  });
  return (
    <div className="storage-viewer">
      <div className="storage-viewer__bar">
        <button
          type="button"
          className="app-icon-button storage-viewer__back"
          aria-label={zhOnly('返回')}
          onClick={() => overlay?.close()}
        >
          <MaterialIcon name="arrow_back" size={24} />
        </button>
        <span className="storage-viewer__title">{`${index + 1}/${paths.length}`}</span>
      </div>
      <div
        ref={strip}
        className="storage-viewer__pages"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The index changes halfway between pages: at width 400, scrollLeft 620 gives 1.55 and
          // so index 2. The lower bound of 1 avoids dividing by zero before layout.
          const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Positions outside the list are ignored, and an unchanged index sets no state.
          if (i !== index && i >= 0 && i < paths.length) setIndex(i);
        }}
      >
        {paths.map((path, i) => (
          <div key={`${i}:${path}`} className="storage-viewer__page">
            {Math.abs(i - index) <= 1 && <ViewerPhoto path={path} />}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The photos full screen, swipeable and zoomable, titled with the position of the current one. */
export function showStoragePhotoViewer(paths: readonly string[], start: number): Promise<void> {
  return openOverlay<void>(<PhotoViewer paths={paths} start={start} />, {
    cssClass: ['storage-viewer-modal'],
    label: zhOnly('查看图片'),
  }).then(() => undefined);
}
