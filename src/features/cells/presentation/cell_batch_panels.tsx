/**
 * What the batch page lays over its graph (the status strip or the selection bar, the timeline
 * switch), the draggable action sheet with its body and chips, and the plan preview cards. All of
 * them only show their inputs and call back.
 */
import { format } from 'date-fns';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import type { CellPlanRow } from '../../../core/db/tables/cell_culture_tables';
import { zhOnly } from '../../../core/texts';
import type { MaterialIconName } from '../../../core/ui/icons/icon_names';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { cellStatusCounts, cellUnitLabel } from '../application/cell_graph_view';
import { cellOperationTypeLabel, type CellBatchDetail } from '../model';
import { openBottomSheet, useCloseDialog } from '../../../core/ui/dialogs/open_dialog';

/**
 * A missing time gives empty text, so callers that want a placeholder must choose it themselves,
 * as the plan card does.
 */
export function formatCellTime(time: Date | null | undefined): string {
  return time ? format(time, 'yyyy-MM-dd HH:mm') : '';
}

// ---------- the top panel ----------

function CellStatChip({ label, value }: { label: string; value: string }) {
  return (
    <span className="cells-stat-chip">
      {label} <b>{value}</b>
    </span>
  );
}

export function CellUnitStatusStrip({ detail }: { detail: CellBatchDetail }) {
  const c = cellStatusCounts(detail.batch.currentPassageIndex, detail.units);
  return (
    <div className="cells-status-strip" data-testid="cells-status-strip">
      <CellStatChip label={zhOnly('代数')} value={`P${c.generation}`} />
      <CellStatChip label={zhOnly('使用中')} value={String(c.using)} />
      <CellStatChip label={zhOnly('已废弃')} value={String(c.ended)} />
      <CellStatChip label={zhOnly('计划中')} value={String(c.planned)} />
    </div>
  );
}

/**
 * A null `onPressed` is what disables the tile: it drops the active classes as well as the click.
 * The accent reaches the stylesheet as a custom property, whose name the style type doesn't know,
 * hence the cast of the key.
 */
function SelectionActionTile({
  label,
  icon,
  accent,
  onPressed,
}: {
  label: string;
  icon: MaterialIconName;
  accent: string;
  onPressed: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={onPressed ? 'cells-tile cells-tile--on ion-activatable' : 'cells-tile'}
      style={{ ['--cells-accent' as string]: accent }}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
    >
      <span className="cells-tile__icon">
        <MaterialIcon name={icon} size={20} />
      </span>
      <span className="cells-tile__label">{label}</span>
    </button>
  );
}

export interface CellUnitSelectionBarProps {
  selectedCount: number;
  eventEnabled: boolean;
  checkInEnabled: boolean;
  planEnabled: boolean;
  onClear: () => void;
  onEvent: () => void;
  onCheckIn: () => void;
  onPlan: () => void;
}

/**
 * Holds no state: each enabled flag decides whether its tile gets the handler or null. Clearing
 * has no flag and stays possible whatever is selected.
 */
export function CellUnitSelectionBar(p: CellUnitSelectionBarProps) {
  return (
    <div className="cells-frosted cells-selection-bar" data-testid="cells-selection-bar">
      <div className="cells-selection-bar__row">
        <span className="cells-selection-bar__count">{zhOnly(`已选中 ${p.selectedCount} 个培养单元`)}</span>
        <button type="button" className="cells-clear-button ion-activatable" onClick={p.onClear}>
          <MaterialIcon name="close" size={18} />
          {zhOnly('清空')}
        </button>
      </div>
      <div className="cells-selection-bar__tiles">
        <SelectionActionTile
          label={zhOnly('打卡')}
          icon="task_alt"
          accent="#4E8571"
          onPressed={p.checkInEnabled ? p.onCheckIn : null}
        />
        <SelectionActionTile
          label={zhOnly('事件')}
          icon="bolt"
          accent="#6A5C45"
          onPressed={p.eventEnabled ? p.onEvent : null}
        />
        <SelectionActionTile
          label={zhOnly('计划')}
          icon="event_note"
          accent="#4D6988"
          onPressed={p.planEnabled ? p.onPlan : null}
        />
      </div>
    </div>
  );
}

/** How long the panel's child takes to leave, and the other to enter. */
export const UNIT_PANEL_MS = 260;
/**
 * Shapes the fade alone; the slide runs linearly over the same duration.
 */
const UNIT_PANEL_FADE = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

/** The layout scale of the panel: the screen's shorter side over 390, within 0.84 to 1. */
export function cellsCompactScale(width: number, height: number): number {
  // A 360 × 800 window gives 360 / 390 ≈ 0.92; 320 wide would give 0.82 and is raised to 0.84; a
  // shorter side of 390 or more gives 1.
  return Math.min(1, Math.max(0.84, Math.min(width, height) / 390));
}

/**
 * The status strip or the selection bar. When the choice changes, the child on screen fades and
 * slides out (the strip upwards, the bar downwards), then the other fades and slides in; a change
 * while the child leaves only replaces what enters next. The first child shows at once.
 */
export function CellBatchUnitPanel({
  showStatusStrip,
  statusStrip,
  selectionBar,
}: {
  showStatusStrip: boolean;
  statusStrip: ReactNode;
  selectionBar: ReactNode;
}) {
  // The child on screen, which lags behind `showStatusStrip` until the exit has ended.
  const [displayed, setDisplayed] = useState(showStatusStrip);
  // The choice to act on when the running exit ends; null when no change is under way. It is a
  // ref, so that a new choice during the exit replaces the old one without a render.
  const pending = useRef<boolean | null>(null);
  const shift = useRef<HTMLDivElement | null>(null);
  const fade = useRef<HTMLDivElement | null>(null);
  // the child's entry: a slide of 6 % of its height (linear) and a fade; reversed, its exit
  const motion = useRef<Animation[]>([]);
  // Mirrors `displayed` for `settled`, which runs from a promise and may belong to an earlier
  // render, where its own `displayed` could be out of date.
  const shown = useRef(displayed);
  shown.current = displayed;

  // Runs when the exit has ended. Clearing `pending` before acting lets the effect below see the
  // change as done. Example: strip shown, bar asked for, then the strip again: `next` equals the
  // shown child, so the same animations turn round and no remount happens.
  const settled = () => {
    const next = pending.current;
    if (next === null) return;
    pending.current = null;
    // the same child asked for again comes back in; another one enters in its place
    if (next === shown.current) for (const a of motion.current) a.reverse();
    else setDisplayed(next);
  };

  // each child's entry: a slide of 6 % of its height (linear) and a fade; played back, its exit.
  // The first child is shown as it is.
  const first = useRef(true);
  // A layout effect, so the new child already stands at its starting frame before the browser
  // paints; otherwise it could flash at full opacity. It also runs before the passive effect
  // below, which therefore finds the animations of the current child in `motion`.
  useLayoutEffect(() => {
    if (!shift.current || !fade.current) return;
    // The strip comes from above and the bar from below; since the exit is the entry played back,
    // each leaves towards the side it came from.
    const from = displayed ? '-6%' : '6%';
    // Filling both ways holds the end frames. Without it a child that has faded out would jump
    // back to full opacity until React replaces it.
    const timing = { duration: UNIT_PANEL_MS, fill: 'both' } as const;
    motion.current = [
      shift.current.animate([{ transform: `translateY(${from})` }, { transform: 'translateY(0)' }], { ...timing, easing: 'linear' }),
      fade.current.animate([{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: UNIT_PANEL_FADE }),
    ];
    // The first entry is put at its end rather than skipped: the animations must exist, because
    // the first exit plays them back.
    if (first.current) for (const a of motion.current) a.finish();
    first.current = false;
  }, [displayed]);

  // Has no dependency list and so runs after every render; the first check makes it do nothing
  // while the wanted child is shown and no change is pending. The `pending` part matters: when the
  // choice returns during an exit, `showStatusStrip` equals `displayed` again, yet the new choice
  // must still be recorded.
  useEffect(() => {
    if (showStatusStrip === displayed && pending.current === null) return;
    pending.current = showStatusStrip;
    const [leading] = motion.current;
    // already leaving: the child that enters is the last one asked for
    if (!leading || (leading.playbackRate < 0 && leading.playState === 'running')) return;
    // A change during an entry plays it back from where it stands, so the exit is then shorter
    // than `UNIT_PANEL_MS`.
    for (const a of motion.current) a.reverse();
    // Read after `reverse()`, because a finished animation gets a new `finished` promise when it
    // plays again; the old one would settle at once. One animation stands for both, as they have
    // the same duration. The promise rejects when the animation is cancelled, and then nothing is
    // to be done.
    void leading.finished.then(settled, () => undefined);
  });

  const [scale, setScale] = useState(() => cellsCompactScale(window.innerWidth, window.innerHeight));
  // The stylesheet receives the scale through `--cells-compact`, so it has to be computed again
  // when the window is resized or turned. The listener goes with the panel.
  useEffect(() => {
    const resize = () => setScale(cellsCompactScale(window.innerWidth, window.innerHeight));
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);

  return (
    <div className="cells-unit-panel" style={{ '--cells-compact': scale } as CSSProperties}>
      <div key={displayed ? 'strip' : 'bar'} ref={shift} className="cells-unit-panel__child">
        <div ref={fade}>{displayed ? statusStrip : selectionBar}</div>
      </div>
    </div>
  );
}

function TimelineToggleChip({
  label,
  icon,
  selected,
  emphasised = false,
  onTap,
}: {
  label: string;
  icon: MaterialIconName;
  selected: boolean;
  emphasised?: boolean;
  onTap: () => void;
}) {
  // `emphasised` wins over `selected`. The way back to the present passes both and gets the strong
  // look, but no `aria-pressed`, since it is an action and not a switch.
  const look = emphasised ? ' cells-toggle--strong' : selected ? ' cells-toggle--on' : '';
  return (
    <button
      type="button"
      className={`cells-toggle${look} ion-activatable`}
      aria-pressed={emphasised ? undefined : selected}
      onClick={onTap}
    >
      <MaterialIcon name={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Keeps no state of its own: a tap reports the opposite of the value passed in, and the chip
 * changes once the caller passes the new value back.
 */
export function CellBatchTimelineSwitch({
  showHistory,
  showPlans,
  onHistoryChanged,
  onPlansChanged,
  onBackToCurrent,
}: {
  showHistory: boolean;
  showPlans: boolean;
  onHistoryChanged: (on: boolean) => void;
  onPlansChanged: (on: boolean) => void;
  onBackToCurrent: () => void;
}) {
  return (
    <div className="cells-frosted cells-timeline-switch">
      <TimelineToggleChip
        label={zhOnly('显示历史')}
        icon="history"
        selected={showHistory}
        onTap={() => onHistoryChanged(!showHistory)}
      />
      <TimelineToggleChip
        label={zhOnly('显示计划')}
        icon="schedule"
        selected={showPlans}
        onTap={() => onPlansChanged(!showPlans)}
      />
      <TimelineToggleChip label={zhOnly('回到当前')} icon="my_location" selected emphasised onTap={onBackToCurrent} />
    </div>
  );
}

// ---------- the action sheets ----------

export function CellActionChip({
  label,
  icon,
  danger = false,
  onTap,
}: {
  label: string;
  icon: MaterialIconName;
  danger?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={
        danger ? 'cells-action-chip cells-action-chip--danger ion-activatable' : 'cells-action-chip ion-activatable'
      }
      onClick={onTap}
    >
      <MaterialIcon name={icon} size={20} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Shares of the window's height, the two positions at which the sheet can rest.
 */
const SHEET_LOW = 0.46;
const SHEET_HIGH = 0.7;

/** The sheet's frame: opens at 46 % of the screen, dragged by its handle it snaps to 46 % or 70 %, below 46 % it closes. */
function CellActionSheetFrame({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  const close = useCloseDialog();
  const [size, setSize] = useState(SHEET_LOW);
  // The height under the finger, null when no drag is going on. It takes precedence over `size`,
  // which stays the resting height until release.
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ y: number; size: number } | null>(null);
  // The 1 keeps the division in the drag from dividing by zero.
  const screen = () => window.innerHeight || 1;
  const height = drag ?? size;
  return (
    <div className="cells-action-sheet" style={{ height: `${height * 100}vh` }} data-testid="cells-action-sheet">
      <div
        className="cells-action-sheet__handle-area"
        onPointerDown={(e) => {
          // Capture keeps the move and release events coming to the handle after the pointer has
          // left its small area.
          e.currentTarget.setPointerCapture(e.pointerId);
          start.current = { y: e.clientY, size };
        }}
        onPointerMove={(e) => {
          // Without a press there is no start, so a mouse merely passing over the handle moves
          // nothing.
          const s = start.current;
          // Upwards is a smaller `clientY`, hence start minus current. Pressed at 0.46 and moved
          // up 160 px in an 800 px window: 0.46 + 0.2 = 0.66. The result is held between 0.2 and
          // 0.7.
          if (s) setDrag(Math.min(SHEET_HIGH, Math.max(0.2, s.size + (s.y - e.clientY) / screen())));
        }}
        onPointerUp={() => {
          // Released below 0.38 the sheet closes; from there up to 0.58, the middle of both
          // positions, it settles at 0.46, above that at 0.7. A press without a move leaves `drag`
          // null and changes nothing.
          const d = drag;
          start.current = null;
          setDrag(null);
          if (d === null) return;
          if (d < SHEET_LOW - 0.08) close();
          else setSize(d > (SHEET_LOW + SHEET_HIGH) / 2 ? SHEET_HIGH : SHEET_LOW);
        }}
      >
        <span className="cells-action-sheet__handle" />
      </div>
      <div className="cells-action-sheet__body">
        <h2 className="cells-action-sheet__title">{title}</h2>
        <p className="cells-action-sheet__subtitle">{subtitle}</p>
        {children}
      </div>
    </div>
  );
}

/**
 * Opens a draggable action sheet. `body` gets `choose`, which closes the sheet with an action; the
 * action runs once the sheet is gone. Completes after that action.
 */
export async function showCellActionSheet(
  title: string,
  subtitle: string,
  body: (choose: (action: () => unknown) => void) => ReactNode,
): Promise<void> {
  // A component of its own, because `useCloseDialog` is a hook and has to be called while the
  // sheet's content renders, not in this async function.
  function Body() {
    const close = useCloseDialog();
    return (
      <CellActionSheetFrame title={title} subtitle={subtitle}>
        {body((action) => close({ action }))}
      </CellActionSheetFrame>
    );
  }
  // The action travels as the sheet's result instead of running on the tap, so it can open another
  // dialog after this one. A sheet closed by dragging yields no action, and an error thrown by the
  // action reaches the caller.
  const chosen = await openBottomSheet<{ action: () => unknown }>(<Body />, { cssClass: ['cells-sheet'], label: title });
  if (chosen) await chosen.action();
}

// ---------- the plan preview ----------

const PLAN_STATUS_LABELS: Readonly<Record<string, string>> = {
  draft: zhOnly('草稿'),
  pending: zhOnly('待执行'),
  scheduled: zhOnly('已排期'),
  executed: zhOnly('已执行'),
  cancelled: zhOnly('已取消'),
  cleared: zhOnly('已清除'),
};

/**
 * A status without a label is shown as it is stored.
 */
export const cellPlanStatusLabel = (status: string) => PLAN_STATUS_LABELS[status] ?? status;

/**
 * `pending`, `scheduled` and a status not named here share the open tone.
 */
function planTone(status: string): string {
  if (status === 'executed') return 'executed';
  if (status === 'cancelled' || status === 'cleared') return 'neutral';
  if (status === 'draft') return 'draft';
  return 'open';
}

const PLAN_ICONS: Readonly<Record<string, MaterialIconName>> = {
  passage: 'call_split',
  split: 'grid_view',
  experiment: 'science',
};

export function CellPlanPreviewList({
  detail,
  plans,
  showUnit,
}: {
  detail: CellBatchDetail;
  plans: readonly CellPlanRow[];
  showUnit: boolean;
}) {
  return (
    <div className="cells-plan-list">
      {plans.map((plan) => {
        // Units whose origin is this plan; with 0 the pill is left out.
        const children = detail.units.filter((u) => u.originPlanId === plan.id).length;
        // A source unit that isn't among the batch's units is no error: the label becomes empty
        // and its pill is dropped.
        const source = showUnit && plan.sourceUnitId ? detail.units.find((u) => u.id === plan.sourceUnitId) : undefined;
        const unitLabel = source ? cellUnitLabel(source) : '';
        return (
          <div key={plan.id} className={`cells-plan-card cells-plan-card--${planTone(plan.status)}`}>
            <div className="cells-plan-card__head">
              <MaterialIcon name={PLAN_ICONS[plan.type] ?? 'water_drop'} size={18} />
              <strong>{plan.title}</strong>
            </div>
            <div className="cells-plan-card__pills">
              <span className="cells-pill cells-pill--status">{cellPlanStatusLabel(plan.status)}</span>
              {unitLabel.trim() !== '' && <span className="cells-pill">{zhOnly(`单元 ${unitLabel}`)}</span>}
              {children > 0 && <span className="cells-pill">{zhOnly(`计划子单元 ${children}`)}</span>}
              {plan.autoBindExperiment && <span className="cells-pill">{zhOnly('自动绑定实验')}</span>}
            </div>
            <p className="cells-plan-card__when">
              {`${cellOperationTypeLabel(plan.type)} / ${plan.scheduledAt ? formatCellTime(plan.scheduledAt) : zhOnly('未安排时间')}`}
            </p>
          </div>
        );
      })}
    </div>
  );
}
