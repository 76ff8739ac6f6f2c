import type { ReactNode } from 'react';

import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { useFileUrl } from '../../../../core/ui/photos';
import './run_step_card.css';

/** One stored image at 72 × 72, covering and cropped; a plain box with an icon when unreadable. */
export function StepImageTile({ path, label, onTap }: { path: string; label: string; onTap: () => void }) {
  const { url, failed } = useFileUrl(path);
  return (
    <button type="button" className="step-image-tile" aria-label={label} onClick={onTap}>
      {url ? (
        <img src={url} alt="" draggable={false} />
      ) : failed ? (
        <span className="step-image-tile__placeholder" data-testid="step-image-placeholder">
          <MaterialIcon name="broken_image" size={28} />
        </span>
      ) : null}
    </button>
  );
}

/** A horizontally scrolling row, 72 high, of its children 8 apart. */
export function StepImageStrip({ children, label }: { children: ReactNode; label: string }) {
  return (
    <div className="step-image-strip" role="list" aria-label={label}>
      {children}
    </div>
  );
}

/** The photos of a step in order; a tap hands the tapped path to `onTap`. */
export function StepImageThumbnails({
  paths,
  onTap,
  label,
}: {
  paths: readonly string[];
  onTap: (path: string) => void;
  label: string;
}) {
  return (
    <StepImageStrip label={label}>
      {paths.map((path, i) => (
        <div role="listitem" key={`${i}:${path}`}>
          <StepImageTile path={path} label={`${label} ${i + 1}`} onTap={() => onTap(path)} />
        </div>
      ))}
    </StepImageStrip>
  );
}
