import type { CSSProperties } from 'react';

export interface MaterialIconProps {
  /** code point in the Material Icons font, e.g. 0xe15f */
  codePoint: number;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** A glyph of the Material Icons font; decorative, so hidden from assistive technology. */
export function MaterialIcon({ codePoint, size = 24, color, className, style }: MaterialIconProps) {
  return (
    <span
      className={className ? `material-icons ${className}` : 'material-icons'}
      aria-hidden="true"
      style={{ fontSize: size, width: size, height: size, lineHeight: 1, color, flex: 'none', ...style }}
    >
      {String.fromCodePoint(codePoint)}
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
