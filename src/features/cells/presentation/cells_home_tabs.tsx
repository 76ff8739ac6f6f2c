/** The four sections of the cell module home and their cards. */
import type { UseQueryResult } from '@tanstack/react-query';
import { IonRippleEffect } from '@ionic/react';
import { format } from 'date-fns';
import { memo, useMemo, type ReactNode } from 'react';

import type { CellBatchRow, CellCultureTemplateRow } from '../../../core/db/tables/cell_culture_tables';
import { zhOnly } from '../../../core/texts';
import { ActivityCalendar } from '../../../core/ui/calendar/activity_calendar';
import type { MaterialIconName } from '../../../core/ui/icons/icon_names';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { loadFailedView, loadingView } from '../../../core/ui/views/load_views';
import { themeColors, withAlpha } from '../../../core/ui/views/theme_colors';
import {
  archivedBatches,
  batchActivityCounts,
  batchHomeStats,
  cellEventTypeLabel,
  readRemindAfterDays,
} from '../model';
import { ColouredPill, EmptyStatePanel, HomeStatCard, LabelPill, NoteBox, TitleBlock } from './cell_display';
import './cells.css';
import { dayFields } from '../../../core/utils/calendar_days';
import { VirtualRows } from '../../../core/ui/lists/virtual_rows';

/**
 * Five fills from a pale grey to a dark green. The calendar receives them in this order, so a new
 * shade belongs at its place in the scale.
 */
export const CELL_HEAT_PALETTE: readonly string[] = ['#F1F2EE', '#DCE7D7', '#B8D1B1', '#7EAB84', '#446A4F'];

/** The progress circle while a read loads, "加载失败：…" when it failed, else the content. */
function whenLoaded<T>(query: UseQueryResult<T>, content: (data: T) => ReactNode): ReactNode {
  // Tested before the data: when a later refetch fails, the query may still hold earlier rows, and
  // the failure is shown instead of them.
  if (query.isError) return loadFailedView(query.error);
  // Only undefined counts as loading. An empty array goes on to `content`, where a tab can show
  // its own empty panel.
  if (query.data === undefined) return loadingView();
  return content(query.data);
}

// ---------- today ----------

export function CellTodayTab({
  batches,
  selectedDay,
  visibleMonth,
  onDaySelected,
  onMonthChanged,
}: {
  /**
   * The whole query result is passed, not just the rows, so the tab itself can show the loading
   * and failed states.
   */
  batches: UseQueryResult<CellBatchRow[]>;
  selectedDay: Date;
  visibleMonth: Date;
  onDaySelected: (date: Date) => void;
  onMonthChanged: (date: Date) => void;
}) {
  // The hooks live in TodayContent because this callback runs only once rows exist. Calling
  // useMemo inside it would change the number of hooks between renders, which React forbids.
  return whenLoaded(batches, (rows) => (
    <TodayContent
      rows={rows}
      selectedDay={selectedDay}
      visibleMonth={visibleMonth}
      onDaySelected={onDaySelected}
      onMonthChanged={onMonthChanged}
    />
  ));
}

function TodayContent({
  rows,
  selectedDay,
  visibleMonth,
  onDaySelected,
  onMonthChanged,
}: {
  rows: readonly CellBatchRow[];
  selectedDay: Date;
  visibleMonth: Date;
  onDaySelected: (date: Date) => void;
  onMonthChanged: (date: Date) => void;
}) {
  // dayFields counts months from 1, while the activity count is given a month counted from 0: for
  // March, `monthNumber` is 3 and `month` is 2.
  const { year, month: monthNumber } = dayFields(visibleMonth);
  const month = monthNumber - 1;
  // Keyed by the numbers and not by the Date object, so picking another day of the same month does
  // not count again even though `visibleMonth` is then a new Date.
  const counts = useMemo(() => batchActivityCounts(rows, year, month), [rows, year, month]);
  // The totals cover all rows whatever month is shown, so paging the calendar leaves them alone.
  const stats = useMemo(() => batchHomeStats(rows), [rows]);
  return (
    <div className="cells-tab cells-today">
      <div className="cells-today__calendar">
        <ActivityCalendar
          shownMonth={visibleMonth}
          selectedDate={selectedDay}
          counts={counts}
          palette={CELL_HEAT_PALETTE}
          onDaySelected={onDaySelected}
          onMonthChanged={onMonthChanged}
        />
      </div>
      <TitleBlock
        title={zhOnly('今日任务')}
        subtitle={zhOnly('这里先承接日历热力图和总览信息，后续再把计划到期、提醒聚合和通知中心联动逐步接进来。')}
      />
      <div className="cells-today__stats">
        <HomeStatCard
          label={zhOnly('活跃批次')}
          value={String(stats.activeBatches)}
          caption={zhOnly('仍有培养单元在持续推进的批次数量')}
        />
        <HomeStatCard
          label={zhOnly('实验绑定')}
          value={String(stats.boundBatches)}
          caption={zhOnly('当前存在实验绑定 unit 的批次数量')}
        />
      </div>
      <NoteBox
        text={zhOnly(
          '这一页当前先承接日历热力图和概览信息。等谱系图、展示栏和计划规则稳定后，再正式接入真实任务列表与完成状态。',
        )}
      />
    </div>
  );
}

// ---------- batches and archive ----------

export interface CardPalette {
  /**
   * Fill of the whole card.
   */
  readonly background: string;
  /**
   * Colours the subtitle, the badge text and the date in the foot; a translucent form of it also
   * fills the badge.
   */
  readonly foreground: string;
  readonly border: string;
  /** the title's colour */
  readonly text: string;
}

/**
 * Fill and title colour are both fixed values, so their contrast does not depend on the theme. If
 * one of them changes, check it against the other.
 */
const USING_PALETTE: CardPalette = { background: '#F3F8F4', foreground: '#3C6A47', border: '#CEE0D0', text: '#1B1C1E' };
const ENDED_PALETTE: CardPalette = { background: '#F6F1EA', foreground: '#7D6032', border: '#E4D4B5', text: '#1B1C1E' };
/**
 * Takes its colours from the theme instead, so an archived card blends in with the surfaces around
 * it.
 */
const ARCHIVED_PALETTE: CardPalette = {
  background: 'var(--app-color-surface-container, #eeedf1)',
  foreground: themeColors.onSurfaceVariant,
  border: themeColors.outlineVariant,
  text: themeColors.onSurface,
};

/** The card colours by batch status; a "retired" batch (all its units ended) looks ended. */
export function batchStatePalette(status: string): CardPalette {
  if (status === 'archived') return ARCHIVED_PALETTE;
  // These three statuses must match the cases that batchStateBadge labels "已结束", or a card's
  // colour and badge would disagree.
  if (status === 'all_ended' || status === 'ended' || status === 'retired') return ENDED_PALETTE;
  // Also the fallback: a status not named above is coloured like "using", just as the badge then
  // reads "培养中".
  return USING_PALETTE;
}

/** The badge text by batch status; "using" reads as in culture, "retired" as ended. */
export function batchStateBadge(status: string): string {
  // The first three cases fall through to one label.
  switch (status) {
    case 'all_ended':
    case 'ended':
    case 'retired':
      return zhOnly('已结束');
    case 'archived':
      return zhOnly('已归档');
    // Covers "using" and any status not listed, in step with the fallback of batchStatePalette.
    default:
      return zhOnly('培养中');
  }
}

/**
 * Short id "B-000001" with cell type " Vero " gives "B-000001 / Vero". When the type is null or
 * only spaces, the short id stands alone, without a dangling slash.
 */
export function batchSubtitle(batch: Pick<CellBatchRow, 'shortId' | 'cellType'>): string {
  const cellType = (batch.cellType ?? '').trim();
  return cellType === '' ? batch.shortId : `${batch.shortId} / ${cellType}`;
}

/**
 * Memoised, so a card is redrawn only when its row object or `onOpen` changes. `onOpen` takes the
 * id, which lets one function serve every card.
 */
export const CellBatchCard = memo(function CellBatchCard({
  batch,
  onOpen,
}: {
  batch: CellBatchRow;
  onOpen: (batchId: string) => void;
}) {
  const palette = batchStatePalette(batch.status);
  // Null, empty and blank sources all end up as the empty string and show "来源未填写".
  const source = (batch.sourceKind ?? '').trim();
  return (
    <button
      type="button"
      className="cells-batch-card ion-activatable"
      style={{ background: palette.background, borderColor: palette.border, color: palette.text }}
      onClick={() => onOpen(batch.id)}
    >
      <div className="cells-batch-card__head">
        <div className="cells-batch-card__names">
          <span className="cells-batch-card__title">{batch.title}</span>
          <span className="cells-batch-card__subtitle" style={{ color: palette.foreground }}>
            {batchSubtitle(batch)}
          </span>
        </div>
        <ColouredPill
          text={batchStateBadge(batch.status)}
          background={withAlpha(palette.foreground, 10)}
          color={palette.foreground}
        />
      </div>
      <div className="cells-pills">
        <LabelPill text={`${zhOnly('活跃 ')}${batch.activeUnitCount}`} />
        <LabelPill text={`${zhOnly('绑实验 ')}${batch.experimentUnitCount}`} />
        <LabelPill text={`${zhOnly('结束 ')}${batch.endedUnitCount}`} />
        <LabelPill text={`P${batch.currentPassageIndex}`} />
      </div>
      <div className="cells-batch-card__foot">
        <span className="cells-batch-card__source">
          {source === '' ? zhOnly('来源未填写') : `${zhOnly('来源：')}${source}`}
        </span>
        <span className="cells-batch-card__updated" style={{ color: palette.foreground }}>
          {batch.lastOperationAt ? format(batch.lastOperationAt, 'yyyy-MM-dd') : zhOnly('暂无更新')}
        </span>
      </div>
      <IonRippleEffect />
    </button>
  );
});

/**
 * Row height in pixels that the virtual list assumes for a batch card; revisit it when the card's
 * layout changes.
 */
const BATCH_CARD_PX = 158;

/** A virtual list of cards in the scrolling pane. */
function VirtualCards<T>({
  items,
  scrollElement,
  estimate,
  itemKey,
  render,
  block,
}: {
  items: readonly T[];
  /**
   * Null until the pane's div exists, so the list has to accept having no scroller at first.
   */
  scrollElement: HTMLElement | null;
  estimate: number;
  /**
   * Must be unique within the list and stable across reads, so a row stays tied to its item when
   * the order changes; the callers here pass the row's id.
   */
  itemKey: (item: T) => string;
  render: (item: T) => ReactNode;
  /**
   * Extra class on the list, so each of them can be styled apart from the shared "cells-list".
   */
  block: string;
}) {
  // Overscan and top padding are set here once for the batch, archive and template lists, so a
  // change affects all three. Four rows beyond the visible range are kept rendered, which softens
  // blank gaps during fast scrolling.
  return (
    <VirtualRows
      items={items}
      scroller={scrollElement}
      estimate={estimate}
      keyOf={itemKey}
      render={render}
      overscan={4}
      paddingStart={12}
      className={`cells-list ${block}`}
      rowClassName="cells-list__row"
    />
  );
}

/**
 * Common to the batches and archive tabs, which differ only in the rows they pass and in the class
 * name.
 */
function BatchList({
  batches,
  scrollElement,
  onOpen,
  block,
}: {
  batches: readonly CellBatchRow[];
  scrollElement: HTMLElement | null;
  onOpen: (batchId: string) => void;
  block: string;
}) {
  return (
    <VirtualCards
      items={batches}
      scrollElement={scrollElement}
      estimate={BATCH_CARD_PX}
      itemKey={(b) => b.id}
      render={(b) => <CellBatchCard batch={b} onOpen={onOpen} />}
      block={block}
    />
  );
}

/**
 * Shows the rows as the query delivers them, with no filter or sorting of its own. A batch that
 * the archive tab picks out is therefore listed here too.
 */
export function CellBatchesTab({
  batches,
  scrollElement,
  onOpen,
}: {
  batches: UseQueryResult<CellBatchRow[]>;
  scrollElement: HTMLElement | null;
  onOpen: (batchId: string) => void;
}) {
  return whenLoaded(batches, (rows) =>
    rows.length === 0 ? (
      <EmptyStatePanel
        title={zhOnly('还没有细胞批次')}
        message={zhOnly('先新建一个批次，后续就可以在批次详情里围绕谱系图、展示栏和培养单元继续工作。')}
      />
    ) : (
      <BatchList batches={rows} scrollElement={scrollElement} onOpen={onOpen} block="cells-batches" />
    ),
  );
}

/**
 * Works on the same query as the batches tab, so there is no second read. The filtering sits in
 * ArchiveContent because its useMemo needs loaded rows and must not run conditionally.
 */
export function CellArchiveTab({
  batches,
  scrollElement,
  onOpen,
}: {
  batches: UseQueryResult<CellBatchRow[]>;
  scrollElement: HTMLElement | null;
  onOpen: (batchId: string) => void;
}) {
  return whenLoaded(batches, (rows) => <ArchiveContent rows={rows} scrollElement={scrollElement} onOpen={onOpen} />);
}

function ArchiveContent({
  rows,
  scrollElement,
  onOpen,
}: {
  rows: readonly CellBatchRow[];
  scrollElement: HTMLElement | null;
  onOpen: (batchId: string) => void;
}) {
  // Runs before the early return below, since hooks have to be called on each render.
  const archived = useMemo(() => archivedBatches(rows), [rows]);
  // Tested after the filter: with ten batches of which none is archived, this tab still shows its
  // empty panel.
  if (archived.length === 0) {
    return (
      <EmptyStatePanel
        title={zhOnly('还没有归档内容')}
        message={zhOnly('后续这里会承接已结束批次、已结束培养单元以及相关归档快照。')}
      />
    );
  }
  return <BatchList batches={archived} scrollElement={scrollElement} onOpen={onOpen} block="cells-archive" />;
}

// ---------- event templates ----------

const EVENT_TYPE_ICONS: Readonly<Record<string, MaterialIconName>> = {
  feed: 'water_drop',
  observe: 'visibility',
  passage: 'forward',
  split: 'call_split',
};

/** The reminder pill: "<d> 天后提醒", or "未设提醒" when the payload gives no days. */
export function remindPillText(template: Pick<CellCultureTemplateRow, 'payloadJson'>): string {
  // Compared with null and not tested for truthiness: 3 gives "3 天后提醒", and a 0 would print as "0
  // 天后提醒" instead of passing for no reminder.
  const days = readRemindAfterDays(template);
  return days === null ? zhOnly('未设提醒') : `${days}${zhOnly(' 天后提醒')}`;
}

/**
 * Memoised like the batch card, but `onTap` receives the whole row, because the edit dialog is
 * opened from the template and not from its id.
 */
export const EventTemplateCard = memo(function EventTemplateCard({
  template,
  onTap,
}: {
  template: CellCultureTemplateRow;
  onTap: (template: CellCultureTemplateRow) => void;
}) {
  // Shown three times: under the name, as a pill, and in the "仅作用于" pill. The icon is looked up by
  // the raw event type instead, and a type missing from EVENT_TYPE_ICONS gets "event_note".
  const typeLabel = cellEventTypeLabel(template.eventType);
  // A null or blank note becomes the empty string, and its paragraph is then left out.
  const note = (template.note ?? '').trim();
  // The body and the edit action are sibling buttons, since HTML does not allow a button inside a
  // button; both call `onTap` with the same template. The body's aria-label makes the template's
  // name its accessible name, in place of all the text inside it.
  return (
    <div className="cells-template-card">
      <button
        type="button"
        className="cells-template-card__body ion-activatable"
        aria-label={template.name}
        onClick={() => onTap(template)}
      >
        <div className="cells-template-card__head">
          <span className="cells-template-card__icon">
            <MaterialIcon name={EVENT_TYPE_ICONS[template.eventType] ?? 'event_note'} size={22} />
          </span>
          <span className="cells-template-card__names">
            <span className="cells-template-card__name">{template.name}</span>
            <span className="cells-template-card__type">{typeLabel}</span>
          </span>
          <ColouredPill
            text={template.isEnabled ? zhOnly('启用') : zhOnly('停用')}
            background={template.isEnabled ? withAlpha(themeColors.primary, 12) : withAlpha(themeColors.outline, 14)}
            color={template.isEnabled ? themeColors.primary : themeColors.onSurfaceVariant}
          />
        </div>
        <div className="cells-pills">
          <LabelPill text={typeLabel} />
          <LabelPill text={remindPillText(template)} />
          <LabelPill text={`${zhOnly('仅作用于')}${typeLabel}`} />
        </div>
        <p className="cells-template-card__fixed">
          {zhOnly('模板只负责当前事件的默认参数，不会覆盖培养单元的基础信息。')}
        </p>
        {note !== '' && <p className="cells-template-card__note">{note}</p>}
        <IonRippleEffect />
      </button>
      <div className="cells-template-card__actions">
        <button type="button" className="app-text-button ion-activatable" onClick={() => onTap(template)}>
          <MaterialIcon name="edit" size={18} />
          {zhOnly('编辑事件模板')}
          <IonRippleEffect />
        </button>
      </div>
    </div>
  );
});

/**
 * Larger than the batch estimate: a template card also carries a fixed explanatory line and a row
 * with the edit button. A note adds further height that this single number cannot reflect.
 */
const TEMPLATE_CARD_PX = 210;

export function CellEventTemplatesTab({
  templates,
  scrollElement,
  onEdit,
}: {
  templates: UseQueryResult<CellCultureTemplateRow[]>;
  scrollElement: HTMLElement | null;
  onEdit: (template: CellCultureTemplateRow) => void;
}) {
  // The `render` function is new on each pass, yet unchanged cards are not redrawn, because
  // EventTemplateCard compares only the row and `onEdit`. Keep `onEdit` stable in the caller for
  // this to hold.
  return whenLoaded(templates, (rows) =>
    rows.length === 0 ? (
      <EmptyStatePanel
        title={zhOnly('还没有事件模板')}
        message={zhOnly('先整理常用事件的默认参数，后续记录事件、创建计划和导入提醒设定时就能快速复用。')}
      />
    ) : (
      <VirtualCards
        items={rows}
        scrollElement={scrollElement}
        estimate={TEMPLATE_CARD_PX}
        itemKey={(t) => t.id}
        render={(t) => <EventTemplateCard template={t} onTap={onEdit} />}
        block="cells-templates"
      />
    ),
  );
}
