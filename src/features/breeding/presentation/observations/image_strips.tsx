/** The photo strips of the observation and note dialogs and the thumbnails of the record cards. */
import { useFileUrl, useImageFileViewer } from '../../../../core/ui/photos';
import { zhOnly } from '../../../../core/texts';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';

/** A square photo cut to cover, or the broken-image box when the file cannot be read. */
export function ImageThumbnail({ path, size, radius, onTap }: { path: string; size: number; radius: number; onTap?: () => void }) {
  // Gives three cases: a url shows the photo, a failure shows the broken-image icon, and neither
  // yet leaves the box empty while the file is being read.
  const { url, failed } = useFileUrl(path);
  // Put on the outer element in all cases, so the box keeps its size and the strip does not shift
  // when the photo arrives.
  const style = { width: size, height: size, borderRadius: radius };
  const inner = url ? (
    <img src={url} alt="" draggable={false} />
  ) : failed ? (
    <span className="obs-thumb__broken">
      <MaterialIcon codePoint={0xf11f} size={24} />
    </span>
  ) : null;
  // With a tap handler the box is a labelled button that the keyboard can reach; without one it is
  // a plain span, so it does not announce an action it lacks.
  return onTap ? (
    <button type="button" className="obs-thumb" style={style} aria-label={zhOnly('查看图片')} onClick={onTap}>
      {inner}
    </button>
  ) : (
    <span className="obs-thumb" style={style}>
      {inner}
    </span>
  );
}

/**
 * Fixes the observation size in one place: an 88 by 88 box with corners of 10.
 */
export const ObservationImageThumbnail = ({ path, onTap }: { path: string; onTap: () => void }) => <ImageThumbnail path={path} size={88} radius={10} onTap={onTap} />;
/**
 * The smaller note variant, 64 by 64 with corners of 8. In both, onTap is required, so these
 * thumbnails are buttons.
 */
export const NoteImageThumbnail = ({ path, onTap }: { path: string; onTap: () => void }) => <ImageThumbnail path={path} size={64} radius={8} onTap={onTap} />;

/**
 * What both strips share. The caller owns the list: a strip never changes paths itself but reports
 * the wish and shows whatever list comes back in.
 */
interface StripProps {
  /**
   * Paths also serve as React keys and identify the photo to remove, so they must be unique within
   * a list.
   */
  readonly paths: readonly string[];
  onAdd(): void;
  /**
   * Gets the path and not an index, so the right photo goes even if the list has changed since it
   * was drawn.
   */
  onRemove(path: string): void;
}

/** "图片" with "添加图片"; 88-point photos that open in the viewer, each with its remove button inside. */
export function ObservationImageSection({ paths, onAdd, onRemove }: StripProps) {
  // This strip opens photos itself through the shared viewer, whereas NoteImageSection leaves
  // opening to its caller through onOpen.
  const view = useImageFileViewer();
  return (
    <section className="obs-images" aria-label={zhOnly('图片')}>
      <div className="obs-images__head">
        <span className="obs-images__title">{zhOnly('图片')}</span>
        <button type="button" className="obs-text-button" onClick={onAdd}>
          <MaterialIcon name="image" size={18} />
          {zhOnly('添加图片')}
        </button>
      </div>
      {paths.length === 0 ? (
        <p className="obs-muted">{zhOnly('暂无图片')}</p>
      ) : (
        <div className="obs-wrap">
          {paths.map((p) => (
            <span key={p} className="obs-images__cell">
              <ObservationImageThumbnail path={p} onTap={() => void view(p)} />
              <button type="button" className="obs-remove obs-remove--inside" aria-label={zhOnly('移除图片')} onClick={() => onRemove(p)}>
                <MaterialIcon name="close" size={14} />
              </button>
            </span>
          ))}
        </div>
      )}
    </section>
  );
}

/** "图片" with "<n> 张"; 64-point photos with a raised remove button at the corner, then "添加". */
export function NoteImageSection({ paths, onAdd, onRemove, onOpen }: StripProps & { onOpen(path: string): void }) {
  // Has no text for an empty list: the count reads "0 张" and the add button stands alone in the
  // wrap. That button comes after the photos, so it moves along as photos are added.
  return (
    <section className="obs-images" aria-label={zhOnly('图片')}>
      <div className="obs-images__head">
        <span className="obs-images__title">{zhOnly('图片')}</span>
        <span className="obs-muted">
          {paths.length}
          {zhOnly(' 张')}
        </span>
      </div>
      <div className="obs-wrap">
        {paths.map((p) => (
          <span key={p} className="obs-images__cell">
            <NoteImageThumbnail path={p} onTap={() => onOpen(p)} />
            <button type="button" className="obs-remove obs-remove--corner" aria-label={zhOnly('移除图片')} onClick={() => onRemove(p)}>
              <MaterialIcon name="close" size={14} />
            </button>
          </span>
        ))}
        <button type="button" className="obs-outlined-button" onClick={onAdd}>
          <MaterialIcon name="add" size={18} />
          {zhOnly('添加')}
        </button>
      </div>
    </section>
  );
}
