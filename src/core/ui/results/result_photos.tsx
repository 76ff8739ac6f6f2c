/** The photos of a saved or picked result. */
import './results.css';
import { MaterialIcon } from '../lists/material_icon';
import { useFileUrl, useImageFileViewer } from '../photos';

/** One stored photo, cropped to fill its square; a broken-image icon when it cannot be read. */
export function ResultPhoto({ path, label, onTap }: { path: string; label: string; onTap: () => void }) {
  const { url, failed } = useFileUrl(path);
  return (
    <button type="button" className="result-photo" aria-label={label} onClick={onTap}>
      {url ? (
        <img src={url} alt="" draggable={false} />
      ) : failed ? (
        <span className="result-photo__broken" data-testid="result-photo-broken">
          <MaterialIcon name="broken_image" size={28} />
        </span>
      ) : null}
    </button>
  );
}

/** The photos of a result in one row, 84 high; a tap opens the photo full screen. */
export function ResultImageStrip({ paths, label }: { paths: readonly string[]; label: string }) {
  const viewImage = useImageFileViewer();
  return (
    <div className="result-image-strip" role="list" aria-label={label}>
      {paths.map((path, i) => (
        <div role="listitem" key={`${i}:${path}`}>
          <ResultPhoto path={path} label={`${label} ${i + 1}`} onTap={() => void viewImage(path)} />
        </div>
      ))}
    </div>
  );
}
