/**
 * The pieces of the workbench tab: its header with the notice and add buttons, the module summary
 * panel with its cards, and the view of a failed task read.
 */
import type { ReactNode, RefObject } from 'react';

import { useTr, zhOnly } from '../../../core/texts';
import { HelpButton } from '../../../core/ui/dialogs/help_button';
import type { MaterialIconName } from '../../../core/ui/icons/icon_names';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { formatChineseMonthDayWeekday } from '../../../core/utils/calendar_days';
import { collectSummaryMetrics, summaryIconKind, type SummaryIconKind } from '../application/workspace_entries';
import type { ModuleSummary, ModuleSummaryBlock } from '../application/workspace_types';

/**
 * A round of choices by two flags: the icon is 25 when highlighted and 22 when not, or 20 and 18
 * in the compact layout. `label` serves as both the accessible name and the tooltip, since the
 * button shows no text.
 */
export function WorkspaceHeaderButton({
  buttonRef,
  icon,
  label,
  onTap,
  count,
  highlighted,
  compact,
}: {
  compact: boolean;
  /**
   * Needed only where something outside must find the button; the notice button goes without.
   */
  buttonRef?: RefObject<HTMLButtonElement | null>;
  icon: MaterialIconName;
  label: string;
  onTap: () => void;
  /**
   * Only whether it is above zero matters: 1 and 50 show the same dot. The dot is hidden from
   * assistive technology, so the count is not announced.
   */
  count: number;
  highlighted: boolean;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className={`workspace-header-button${highlighted ? ' workspace-header-button--highlighted' : ''}`}
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      <MaterialIcon name={icon} size={highlighted ? (compact ? 20 : 25) : compact ? 18 : 22} />
      {count > 0 && <span className="workspace-header-dot" data-testid="workspace-notice-dot" aria-hidden="true" />}
    </button>
  );
}

/**
 * Holds no state: the page passes the date, the width class and the handlers. The add button
 * reuses the notice button's component with a count of 0, which keeps the dot away.
 */
export function WorkspaceHeader({
  today,
  compact,
  unreadCount,
  addButtonRef,
  helpButtonRef,
  onNotices,
  onHelp,
  onAdd,
}: {
  today: Date;
  compact: boolean;
  unreadCount: number;
  /**
   * Both refs belong to the page, which also hands them to the tour's board, so they must stay
   * attached to these two buttons.
   */
  addButtonRef: RefObject<HTMLButtonElement | null>;
  helpButtonRef: RefObject<HTMLButtonElement | null>;
  onNotices: () => void;
  onHelp: () => void;
  onAdd: () => void;
}) {
  const tr = useTr();
  // `data-compact` is present with an empty value or left out altogether, so styles should test
  // for the attribute, not for a value.
  return (
    <header className="workspace-header" data-compact={compact ? '' : undefined}>
      <div className="workspace-header-texts">
        <div className="workspace-header-title-row">
          <h1 className="workspace-header-title">{tr('工作台', 'Workspace')}</h1>
          <HelpButton ref={helpButtonRef} onTap={onHelp} />
        </div>
        <p className="workspace-header-date">{formatChineseMonthDayWeekday(today)}</p>
      </div>
      <WorkspaceHeaderButton
        icon="notifications_none"
        label={zhOnly('通知')}
        onTap={onNotices}
        count={unreadCount}
        highlighted={false}
        compact={compact}
      />
      <WorkspaceHeaderButton
        buttonRef={addButtonRef}
        icon="add"
        label={zhOnly('添加任务')}
        onTap={onAdd}
        count={0}
        highlighted
        compact={compact}
      />
    </header>
  );
}

/**
 * The `Record` type makes a new icon kind a compile error until it has an icon here.
 */
const SUMMARY_ICONS: Record<SummaryIconKind, MaterialIconName> = {
  flow: 'science',
  planner: 'account_tree',
  mouse: 'pets',
  breed: 'family_restroom',
  cell: 'biotech',
  other: 'widgets',
};

/**
 * The colour names become class suffixes: severity `attention` gives `workspace-severity-blue`,
 * tone `warning` gives `workspace-tone-amber`. Renaming one means renaming its class in the
 * styles.
 */
const SEVERITY_CLASS = { quiet: 'grey', attention: 'blue' } as const;
const TONE_CLASS = { neutral: 'grey', accent: 'blue', warning: 'amber' } as const;

export function ModuleSummaryMetricRow({ block }: { block: ModuleSummaryBlock }) {
  return (
    <div className="workspace-summary-metric">
      <span className="workspace-summary-metric-label">{block.label}</span>
      <span className={`workspace-summary-metric-value workspace-tone-${TONE_CLASS[block.tone]}`}>{block.value}</span>
    </div>
  );
}

/**
 * The whole card is one button, so its parts are spans: a button may hold only phrasing content.
 */
export function ModuleSummaryCard({ summary, onTap }: { summary: ModuleSummary; onTap: () => void }) {
  // At most two metrics fit the card; of five, the first two in the collected order are shown.
  // Their labels serve as React keys, so the two must differ.
  const metrics = collectSummaryMetrics(summary).slice(0, 2);
  return (
    <button type="button" className="workspace-summary-card ion-activatable" onClick={onTap}>
      <span className="workspace-summary-card-top">
        <span className={`workspace-summary-icon workspace-severity-${SEVERITY_CLASS[summary.severity]}`}>
          <MaterialIcon name={SUMMARY_ICONS[summaryIconKind(summary.moduleId)]} size={18} />
        </span>
        <span className="workspace-summary-card-title">{summary.title}</span>
      </span>
      {metrics.length > 0 ? (
        <span className="workspace-summary-metrics">
          {metrics.map((m) => (
            <ModuleSummaryMetricRow key={m.label} block={m} />
          ))}
        </span>
      ) : (
        <span className="workspace-summary-empty-card">{zhOnly('暂无需要同步到工作台的摘要')}</span>
      )}
    </button>
  );
}

/**
 * The module id is each card's React key, so a module may appear once in `summaries`.
 */
export function ModuleSummaryPanel({
  expanded,
  summaries,
  loading,
  onToggle,
  onOpen,
}: {
  expanded: boolean;
  summaries: readonly ModuleSummary[];
  loading: boolean;
  onToggle: () => void;
  onOpen: (summary: ModuleSummary) => void;
}) {
  let content: ReactNode;
  // Summaries at hand win over `loading`: a read that runs again keeps its cards. The spinner is
  // for loading with nothing to show, and the empty text for a finished read with no summaries.
  if (!loading || summaries.length > 0) {
    content =
      summaries.length > 0 ? (
        <div className="workspace-summary-row">
          {summaries.map((s) => (
            <ModuleSummaryCard key={s.moduleId} summary={s} onTap={() => onOpen(s)} />
          ))}
        </div>
      ) : (
        <p className="workspace-summary-empty">{zhOnly('模块暂时还没有需要同步到工作台的摘要。')}</p>
      );
  } else {
    content = (
      <div className="workspace-summary-loading">
        <span className="workspace-spinner workspace-spinner--small" />
      </div>
    );
  }
  // Collapsing keeps the content mounted and only marks it `inert`, so the hidden cards cannot
  // take focus or taps.
  return (
    <section className={`workspace-summary${expanded ? ' workspace-summary--expanded' : ''}`}>
      <button type="button" className="workspace-summary-toggle" aria-expanded={expanded} onClick={onToggle}>
        <span>{zhOnly('模块概览')}</span>
        <MaterialIcon name="expand_less" size={18} className="workspace-summary-chevron" />
      </button>
      <div className="workspace-summary-content" inert={!expanded} aria-hidden={!expanded}>
        {content}
      </div>
    </section>
  );
}

/**
 * The alert role has the failure announced when the view appears. The message is shown as given,
 * so the caller turns the error into readable text first.
 */
export function WorkspaceLoadErrorView({
  message,
  buttonLabel,
  onRetry,
}: {
  message: string;
  buttonLabel: string;
  /**
   * The view keeps no pending state of its own; it goes away when the page's list state leaves
   * `error`.
   */
  onRetry: () => void;
}) {
  return (
    <div className="workspace-error" role="alert">
      <MaterialIcon name="cloud_off" size={34} />
      <h2>{zhOnly('工作台加载失败')}</h2>
      <p>{message}</p>
      <button type="button" className="app-filled-button workspace-error-button" onClick={onRetry}>
        {buttonLabel}
      </button>
    </div>
  );
}
