import { IonButton } from '@ionic/react';
import { Fragment, type CSSProperties } from 'react';

import { ListIcons, MaterialIcon } from '../lists/material_icon';
import './directory.css';

export interface DirectoryBreadcrumbsProps {
  segments: readonly string[];
  /** called with the root's empty list, or with the first i + 1 segments for crumb i */
  onTap: (segments: string[]) => void;
  rootLabel: string;
}

/** One horizontally scrolling row: the root crumb, then a chevron and a crumb per segment. */
export function DirectoryBrowserBreadcrumbBar({ segments, onTap, rootLabel }: DirectoryBreadcrumbsProps) {
  return (
    <nav className="tv-crumbs" aria-label={rootLabel}>
      <IonButton fill="clear" size="small" onClick={() => onTap([])}>
        {rootLabel}
      </IonButton>
      {segments.map((segment, i) => (
        <Fragment key={i}>
          <MaterialIcon codePoint={ListIcons.chevronEnd} size={18} className="tv-crumbs__chevron" />
          <IonButton fill="clear" size="small" onClick={() => onTap(segments.slice(0, i + 1))}>
            {segment}
          </IonButton>
        </Fragment>
      ))}
    </nav>
  );
}

export interface DirectoryBreadcrumbStripProps extends DirectoryBreadcrumbsProps {
  /** CSS padding around the bar */
  padding?: CSSProperties['padding'];
}

/** The breadcrumb bar, aligned to the start, on a full-width surface strip with a thin bottom border. */
export function DirectoryBreadcrumbStrip({ padding, ...bar }: DirectoryBreadcrumbStripProps) {
  return (
    <div className="tv-crumb-strip" style={{ padding }}>
      <DirectoryBrowserBreadcrumbBar {...bar} />
    </div>
  );
}
