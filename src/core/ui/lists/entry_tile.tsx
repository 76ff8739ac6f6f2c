/*
 * Draws a native button with an optional leading view, a title and an optional subtitle, so focus
 * and keyboard activation come from the browser.
 */
import type { ReactNode } from 'react';

import './lists.css';

export interface EntryTileProps {
  /** one line, ellipsis */
  title: ReactNode;
  /**
   * null, undefined and false leave the subtitle out; an empty string still draws its span.
   */
  subtitle?: ReactNode;
  leading?: ReactNode;
  onTap: () => void;
}

/** A rounded, frosted result tile, e.g. for search hits. */
export function EntryTile({ title, subtitle, leading, onTap }: EntryTileProps) {
  return (
    <button type="button" className="tv-entry-tile" onClick={onTap}>
      {leading}
      <span className="tv-entry-tile__text">
        <span className="tv-entry-tile__title">{title}</span>
        {subtitle != null && subtitle !== false && <span className="tv-entry-tile__subtitle">{subtitle}</span>}
      </span>
    </button>
  );
}
