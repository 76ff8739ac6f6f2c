/*
 * Draws the photo strip of the step editor, where each photo can be opened or removed. Neither
 * component keeps a list of its own: taps are passed up through `onView` and `onRemove` with the
 * photo's path, and a photo disappears once the parent renders with new `paths`.
 */
import { useTr } from '../../../../core/texts/locale_store';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { StepImageStrip, StepImageTile } from '../run_step_card/step_image_thumbnails';

/** One photo of the dialog's strip with a small remove button on its corner. */
export function RemovableStepImage({
  path,
  index,
  onView,
  onRemove,
}: {
  path: string;
  /**
   * Zero-based position, used only for the labels: index 0 is announced as image 1.
   */
  index: number;
  onView: (path: string) => void;
  onRemove: (path: string) => void;
}) {
  const tr = useTr();
  return (
    <div className="removable-step-image" role="listitem">
      <StepImageTile
        path={path}
        label={tr(`查看图片 ${index + 1}`, `View image ${index + 1}`)}
        onTap={() => onView(path)}
      />
      <button
        type="button"
        className="removable-step-image__remove"
        aria-label={tr(`移除图片 ${index + 1}`, `Remove image ${index + 1}`)}
        onClick={() => onRemove(path)}
      >
        <MaterialIcon name="close" size={14} />
      </button>
    </div>
  );
}

/** The photos of the step being edited, each viewable and removable. */
export function EditableStepImages({
  paths,
  onView,
  onRemove,
}: {
  /**
   * Paths should be distinct, since each serves as the React key and is all that `onRemove`
   * receives to identify a photo.
   */
  paths: readonly string[];
  onView: (path: string) => void;
  onRemove: (path: string) => void;
}) {
  const tr = useTr();
  return (
    <StepImageStrip label={tr('图片', 'Images')}>
      {paths.map((path, i) => (
        <RemovableStepImage key={path} path={path} index={i} onView={onView} onRemove={onRemove} />
      ))}
    </StepImageStrip>
  );
}
