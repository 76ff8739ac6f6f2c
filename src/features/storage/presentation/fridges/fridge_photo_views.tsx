/** The photo boxes of the fridge pages: a stored or temporary photo drawn to fill its box. */
import type { CSSProperties, ReactNode } from 'react';

import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import type { MaterialIconName } from '../../../../core/ui/icons/icon_names';
import { useFileUrl } from '../../../../core/ui/photos';

export interface PhotoBoxProps {
  path: string | null | undefined;
  /** shown when there is no photo */
  empty: ReactNode;
  /** shown when the file cannot be read */
  brokenIcon?: MaterialIconName;
  brokenSize?: number;
  className?: string;
  style?: CSSProperties;
  onTap?: () => void;
  label?: string;
}

/** The photo scaled to fill (an unreadable file: a broken-image icon), or `empty` without one. */
export function PhotoBox({
  path,
  empty,
  brokenIcon = 'broken_image',
  brokenSize = 32,
  className,
  style,
  onTap,
  label,
}: PhotoBoxProps) {
  const { url, failed } = useFileUrl(path);
  const has = (path ?? '').trim() !== '';
  const body = !has ? (
    empty
  ) : url ? (
    <img src={url} alt={label ?? ''} draggable={false} />
  ) : failed ? (
    <MaterialIcon name={brokenIcon} size={brokenSize} />
  ) : null;
  const classes = `fridge-photo${className ? ` ${className}` : ''}`;
  if (onTap && has) {
    return (
      <button
        type="button"
        className={`${classes} fridge-photo--tappable`}
        style={style}
        aria-label={label}
        onClick={(e) => {
          e.stopPropagation();
          onTap();
        }}
      >
        {body}
      </button>
    );
  }
  return (
    <div className={classes} style={style}>
      {body}
    </div>
  );
}
