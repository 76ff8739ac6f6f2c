import type { CSSProperties } from 'react';

import { highlightPieces } from '../../utils/text';

export const HIGHLIGHT_BACKGROUND = '#FFF2A8';
/** The text on the highlight: dark in both themes, since the highlight is light in both. */
export const HIGHLIGHT_INK = '#1B1C1E';

/**
 * The label with every case-insensitive occurrence of the query on a light-yellow background, in dark
 * ink; every piece carries the base style. An empty query gives the plain label.
 */
export function buildHighlightedTextSpan(query: string, baseStyle: CSSProperties | undefined, label: string) {
  const hitStyle: CSSProperties = { ...baseStyle, background: HIGHLIGHT_BACKGROUND, color: HIGHLIGHT_INK };
  return (
    <span>
      {highlightPieces(query, label).map((piece, i) =>
        piece.hit ? (
          <mark key={i} style={hitStyle}>
            {piece.text}
          </mark>
        ) : (
          <span key={i} style={baseStyle}>
            {piece.text}
          </span>
        ),
      )}
    </span>
  );
}
