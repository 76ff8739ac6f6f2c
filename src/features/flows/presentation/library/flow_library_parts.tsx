/** The pieces of the flow library page: tab strip, empty views, selection bar, search panel. */
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { useState, type ReactNode } from 'react';

import type { Experiment } from '../../../../core/db/tables/flow_tables';
import type { Run } from '../../../../core/db/tables/run_tables';
import type { ExperimentsPageMode } from '../../../../core/enums/app_enums';
import { useTr } from '../../../../core/texts/locale_store';
import type { MaterialIconName } from '../../../../core/ui/icons/icon_names';
import { EntryTile } from '../../../../core/ui/lists/entry_tile';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { SearchField } from '../../../../core/ui/lists/search_field';
import { SelectionActionBar } from '../../../../core/ui/lists/selection_action_bar';
import { buildHighlightedTextSpan } from '../../../../core/ui/views/highlighted_text';
import { loadFailedView } from '../../../../core/ui/views/load_views';
import { formatShortDateTime } from '../../../../core/utils/dates';
import { emptyStateTexts, type ExperimentTab } from './flow_library_model';
import { searchFlows } from './flow_search';
import { VirtualRows } from '../../../../core/ui/lists/virtual_rows';

/** The Material Icons glyphs of the library. */
export const FlowIcons = {
  back: 'arrow_back',
  search: 'search',
  add: 'add',
  folderActions: 'folder_open',
  newFolder: 'create_new_folder',
  edit: 'edit',
  delete: 'delete',
  flow: 'science',
  export: 'file_download',
  share: 'share',
  copy: 'content_copy',
  move: 'drive_file_move',
  emptyFolder: 'folder_open',
  clear: 'close',
} as const satisfies Record<string, MaterialIconName>;

// ---------- tab strip ----------

export function ExperimentTabStrip({ tab, onTab }: { tab: ExperimentTab; onTab: (tab: ExperimentTab) => void }) {
  // A plain function rather than a component, so both tabs share the selected value and callback
  // from the closure. The ion-activatable class makes the button the surface that the ripple
  // effect reacts to.
  const chip = (value: ExperimentTab, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === value}
      className={`flow-tab-chip ion-activatable${tab === value ? ' flow-tab-chip--selected' : ''}`}
      onClick={() => onTab(value)}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
  // The line between the tabs is decoration and is hidden from assistive technology, leaving just
  // the two tabs in the tablist.
  return (
    <div className="flow-tab-strip" role="tablist">
      {chip('template', '模板')}
      <span className="flow-tab-strip__line" aria-hidden="true" />
      {chip('instance', '实例')}
    </div>
  );
}

// ---------- empty states ----------

export function FlowLibraryEmptyView({
  title,
  message,
  icon = FlowIcons.emptyFolder,
}: {
  title: string;
  message: string;
  /**
   * Falls back to the folder glyph; the view for an empty library passes the flow glyph instead.
   */
  icon?: MaterialIconName;
}) {
  // The status role lets screen readers announce the text when the view replaces a list.
  return (
    <div className="flow-empty" role="status">
      <MaterialIcon name={icon} size={48} className="flow-empty__icon" />
      <div style={{ height: 8 }} />
      <div className="flow-empty__title">{title}</div>
      <div style={{ height: 12 }} />
      <div className="flow-empty__message">{message}</div>
    </div>
  );
}

/**
 * Asks for the texts of the root, which depend on the mode alone; the tab is passed on but does
 * not change them there.
 */
export function FlowLibraryNoFlowsView({ mode, tab }: { mode: ExperimentsPageMode; tab: ExperimentTab }) {
  const texts = emptyStateTexts(mode, tab, true);
  return <FlowLibraryEmptyView title={texts.title} message={texts.message} icon={FlowIcons.flow} />;
}

// ---------- selection bar ----------

function BarButton({
  label,
  icon,
  enabled,
  onTap,
}: {
  label: string;
  icon: MaterialIconName;
  /**
   * When false, the button is disabled and also gets no click handler.
   */
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="tv-icon-button flow-bar-button"
      title={label}
      aria-label={label}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      <MaterialIcon name={icon} size={20} />
    </button>
  );
}

export interface FlowLibrarySelectionBarProps {
  /**
   * Shown as given in the bar's label. It is separate from templateCount, which decides what is
   * enabled, so the label can read 1 while templateCount is 0, as with a lone folder.
   */
  count: number;
  /** the selected templates of the loaded list (empty while it loads or fails) */
  templateCount: number;
  /**
   * True removes export, share and copy from the bar altogether instead of disabling them.
   */
  foldersSelected: boolean;
  onClear: () => void;
  onExport: () => void;
  onShare: () => void;
  onCopy: () => void;
  onMove: () => void;
  onDelete: () => void;
}

/**
 * Derives the offered buttons from templateCount and foldersSelected and keeps no state; the
 * caller owns the selection and carries out each action.
 */
export function FlowLibrarySelectionBar({
  count,
  templateCount,
  foldersSelected,
  onClear,
  onExport,
  onShare,
  onCopy,
  onMove,
  onDelete,
}: FlowLibrarySelectionBarProps) {
  const anyTemplate = templateCount > 0;
  // Move and delete also work on folders, so a selected folder enables them even when no template
  // is selected.
  const anything = anyTemplate || foldersSelected;
  // One selected template and no folder gives five buttons; adding a folder leaves move and
  // delete. The keys are needed because the buttons are handed over as an array whose length
  // changes.
  const actions = [
    ...(foldersSelected
      ? []
      : [
          <BarButton key="export" label="导出" icon={FlowIcons.export} enabled={anyTemplate} onTap={onExport} />,
          <BarButton key="share" label="分享" icon={FlowIcons.share} enabled={anyTemplate} onTap={onShare} />,
          <BarButton key="copy" label="复制" icon={FlowIcons.copy} enabled={anyTemplate} onTap={onCopy} />,
        ]),
    <BarButton key="move" label="移动" icon={FlowIcons.move} enabled={anything} onTap={onMove} />,
    <BarButton key="delete" label="删除" icon={FlowIcons.delete} enabled={anything} onTap={onDelete} />,
  ];
  // The clear button is enabled regardless of templateCount, so a selection can be dropped even
  // while the list is loading or has failed.
  return (
    <SelectionActionBar
      count={count}
      label={(n) => `已选 ${n}`}
      actions={actions}
      onClearSelection={onClear}
      clearButton={<BarButton label="取消选择" icon={FlowIcons.clear} enabled onTap={onClear} />}
    />
  );
}

// ---------- search panel ----------

export interface FlowSearchPanelProps {
  /**
   * The raw text of the field, owned by the caller; the panel trims its own copy for searching.
   */
  text: string;
  onText: (text: string) => void;
  hint: string;
  /** the flows offered; undefined while they load */
  candidates: readonly Experiment[] | undefined;
  /**
   * Shown only while there are no candidates; once a list is present, the search goes on with it
   * despite an error.
   */
  error: unknown;
  runByFlowId: ReadonlyMap<string, Run>;
  plannedStarts: Readonly<Record<string, Date>>;
  onClose: () => void;
  onPick: (flow: Experiment) => void;
}

/** The search laid over the library: a field and the ranked hits of the candidates. */
export function FlowSearchPanel({
  text,
  onText,
  hint,
  candidates,
  error,
  runByFlowId,
  plannedStarts,
  onClose,
  onPick,
}: FlowSearchPanelProps) {
  const tr = useTr();
  // Trimming means that typed spaces alone count as no query, and that the highlighting uses the
  // same text as the search.
  const query = text.trim();
  // Kept in state rather than in a ref object, because setting it renders again and hands the
  // scroll element to the virtual list, which has none on the first render.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Holds a message or spinner that takes the place of the list. It stays null for a blank query
  // and when there are hits; the list is then drawn only if something was found.
  let hits: ReactNode = null;
  let found: readonly Experiment[] = [];
  if (query !== '') {
    // The order matters: a failure without data must be tested before the loading case, or it
    // would show an endless spinner.
    if (error != null && candidates === undefined) hits = loadFailedView(error);
    else if (candidates === undefined) hits = <IonSpinner name="circular" className="flow-search__spinner" aria-label={tr('加载中', 'Loading')} />;
    else {
      // Ranked best first by searchFlows; the length also ends up in the data-hits attribute,
      // which counts all hits and not just the rows drawn.
      found = searchFlows(candidates, query);
      if (found.length === 0) hits = <p className="flow-search__none">{tr('未找到匹配实验', 'No matching experiment')}</p>;
    }
  }
  // Draws one hit. It closes over the query and the two lookups, so a changed run or planned start
  // shows up without searching again.
  const tile = (flow: Experiment) => {
    const planned = plannedStarts[flow.id];
    const run = runByFlowId.get(flow.id);
    // Null without a run, which leaves the state line out entirely.
    const state = run ? (run.status === 'inProgress' ? tr('进行中', 'In progress') : tr('未开始', 'Not started')) : null;
    // Trimmed only to decide whether there is anything to show; the row prints the description as
    // stored.
    const description = flow.description?.trim() ?? '';
    return (
      <EntryTile
        title={buildHighlightedTextSpan(query, undefined, flow.title)}
        subtitle={
          <>
            {description !== '' && (
              <span className="flow-search__description">
                {buildHighlightedTextSpan(query, undefined, flow.description!)}
              </span>
            )}
            {state !== null && <span className="flow-search__state">{state}</span>}
            {planned && (
              <span className="flow-search__state">{`${tr('安排 ', 'Planned ')}${formatShortDateTime(planned)}`}</span>
            )}
          </>
        }
        onTap={() => onPick(flow)}
      />
    );
  };
  // The fixed slot of the Ionic content keeps the panel in place while the page behind it scrolls,
  // so the hits need a scroller of their own.
  return (
    <div className="flow-search" slot="fixed">
      <div className="flow-search__field">
        <SearchField
          value={text}
          onChange={onText}
          hint={hint}
          onClear={() => {
            // Clearing the field also closes the panel. The text is emptied first, so the caller
            // is not left with the old query.
            onText('');
            onClose();
          }}
        />
      </div>
      <div className="flow-search__hits" ref={setScroller} data-hits={found.length}>
        {hits ?? (found.length > 0 && <SearchHitList hits={found} scroller={scroller} tile={tile} />)}
      </div>
    </div>
  );
}

/**
 * An estimated row height in pixels, given to the virtual list as its starting assumption for each
 * hit.
 */
const HIT_PX = 72;
const HIT_GAP_PX = 8;

/** The hits in and near the viewport of the panel's scroller; a thousand hits draw as fast as ten. */
function SearchHitList({
  hits,
  scroller,
  tile,
}: {
  hits: readonly Experiment[];
  /**
   * Null until the panel's element has been mounted and reported through its ref callback.
   */
  scroller: HTMLElement | null;
  tile: (flow: Experiment) => ReactNode;
}) {
  // Rows are keyed by flow id, so a hit keeps its identity when a changed query reorders the list.
  // The overscan draws a few rows beyond the visible ones to cover quick scrolling.
  return (
    <VirtualRows
      items={hits}
      scroller={scroller}
      estimate={HIT_PX}
      keyOf={(flow) => flow.id}
      render={tile}
      gap={HIT_GAP_PX}
      paddingStart={4}
      paddingEnd={16}
      overscan={4}
      role="presentation"
      className="flow-search__list"
      rowClassName="flow-search__hit"
    />
  );
}
