import { IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

import { common, useTr } from '../../../core/texts';
import type { MaterialIconName } from '../../../core/ui/icons/icon_names';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { loadingView } from '../../../core/ui/views/load_views';
import { CentredMessage } from '../../../core/ui/views/page_frame';
import './planner.css';

export interface PlannerIconButtonProps {
  icon: MaterialIconName;
  tooltip: string;
  /** without one a tap does nothing */
  onTap?: () => void;
  className?: string;
}

/** A 40 × 40 square button with curved corners holding a grey icon; the tooltip names it. */
export function PlannerIconButton({ icon, tooltip, onTap, className }: PlannerIconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `planner-icon-button ${className}` : 'planner-icon-button'}
      title={tooltip}
      aria-label={tooltip}
      onClick={() => onTap?.()}
    >
      <MaterialIcon name={icon} size={20} />
    </button>
  );
}

export interface PlannerPageHeaderProps {
  title: string;
  subtitle: string;
  onBack: () => void;
  /** in display order, usually `PlannerIconButton`s */
  actions?: ReactNode;
}

/** The back button, the one-line title over the one-line subtitle, then the actions; a rule below. */
export function PlannerPageHeader({ title, subtitle, onBack, actions }: PlannerPageHeaderProps) {
  const tr = useTr();
  return (
    <header className="planner-header">
      <PlannerIconButton
        icon="arrow_back"
        tooltip={tr(...common.back)}
        onTap={onBack}
        className="planner-icon-button--back"
      />
      <div className="planner-header__titles">
        <h1 className="planner-header__title">{title}</h1>
        <p className="planner-header__subtitle">{subtitle}</p>
      </div>
      {actions != null && <div className="planner-header__actions">{actions}</div>}
    </header>
  );
}

export interface PlannerPageFrameProps extends PlannerPageHeaderProps {
  /** a line between the header and the body; shown trimmed, and not at all when blank */
  note?: string | null;
  /** the page's content; it fills the remaining height */
  children: ReactNode;
}

/**
 * The page of the template editor and the instance page: header, optional note and body in a
 * column at most 860 px wide, centred, inside the safe area at the left, top and right.
 */
export function PlannerPageFrame({ title, subtitle, onBack, actions, note, children }: PlannerPageFrameProps) {
  const shownNote = note?.trim() ?? '';
  return (
    <IonPage className="planner-page">
      <div className="planner-frame">
        <PlannerPageHeader title={title} subtitle={subtitle} onBack={onBack} actions={actions} />
        {shownNote !== '' && <p className="planner-frame__note">{shownNote}</p>}
        <div className="planner-frame__body">{children}</div>
      </div>
    </IonPage>
  );
}

/**
 * The page's states before its rows are there: while they load, and for an id that names nothing
 * (the header with its back button, no actions, and the text). They are plain `PlannerPageFrame`
 * elements so that every state of a page keeps one page element: a page element put in after the
 * router has shown the page would be left invisible.
 */
export function plannerLoadingFrame(props: Omit<PlannerPageHeaderProps, 'actions'>): ReactNode {
  return <PlannerPageFrame {...props}>{loadingView()}</PlannerPageFrame>;
}

export function plannerNotFoundFrame({ text, ...props }: Omit<PlannerPageHeaderProps, 'actions'> & { text: string }): ReactNode {
  return (
    <PlannerPageFrame {...props}>
      <CentredMessage icon="search_off" title={text} />
    </PlannerPageFrame>
  );
}

/** A white card with curved corners, a light border and a soft shadow around a column of content. */
export function PlannerCard({ children }: { children: ReactNode }) {
  return <div className="planner-card">{children}</div>;
}
