import type { CSSProperties } from 'react';

import { iconName, type MaterialIconName } from '../icons/icon_names';

interface MaterialIconCommonProps {
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** 'outlined' needs material-icons/iconfont/outlined.css loaded */
  variant?: 'filled' | 'outlined';
}

export type MaterialIconProps = MaterialIconCommonProps &
  (
    | { /** an app icon code point, drawn as its mapped glyph */ codePoint: number; name?: never }
    | { /** a ligature name of the font */ name: MaterialIconName; codePoint?: never }
  );

/** A glyph of the Material Icons font, drawn by ligature name; decorative, so hidden from assistive technology. */
export function MaterialIcon({ codePoint, name, size = 24, color, className, style, variant }: MaterialIconProps) {
  const fontClass = variant === 'outlined' ? 'material-icons-outlined' : 'material-icons';
  return (
    <span
      className={className ? `${fontClass} ${className}` : fontClass}
      aria-hidden="true"
      style={{ fontSize: size, width: size, height: size, lineHeight: 1, color, flex: 'none', ...style }}
    >
      {name ?? iconName(codePoint!)}
    </span>
  );
}

/** Code points used by the list components. */
export const ListIcons = {
  chevronEnd: 0xe15f,
  directory: 0xf091,
  checkFilled: 0xe159,
  clear: 0xe16a,
} as const;
