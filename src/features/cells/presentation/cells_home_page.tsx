/**
 * "/cells": the cell module's home. Four sections kept alive side by side (each keeps its scroll
 * and input state), chosen by the bottom bar: the day's tasks, all batches, event templates and the
 * archive; the app bar carries the section's title, its creation action and "更多".
 */
import {
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';

import type { CellCultureTemplateRow } from '../../../core/db/tables/cell_culture_tables';
import { coreModule, useCoreQuery } from '../../../core/query/core_query';
import { zhOnly } from '../../../core/texts';
import { showSideSheet, type SideSheetAction } from '../../../core/ui/dialogs/side_sheet';
import type { MaterialIconName } from '../../../core/ui/icons/icon_names';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { databaseUserPage } from '../../../core/ui/views/database_user_page';
import { useGoBack } from '../../../core/ui/views/page_frame';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import { cellsLocations } from '../../../core/routing/cells_locations';
import { BarButton, CellIcon } from './cell_display';
import { showCellEventTemplateDialog, showNewCellBatchDialog } from './cell_home_dialogs';
import { CellArchiveTab, CellBatchesTab, CellEventTemplatesTab, CellTodayTab } from './cells_home_tabs';
import './cells.css';
import { dayOfInstant, monthStartOf } from '../../../core/utils/calendar_days';

/** The sections in the order of the bottom bar. */
export type CellsSection = 'today' | 'batches' | 'templates' | 'archive';
/**
 * The bottom buttons are mapped from this list, so its order is what the user sees. It does not
 * decide the first section shown; the screen's initial state does.
 */
const SECTIONS: readonly CellsSection[] = ['today', 'batches', 'templates', 'archive'];

/**
 * Used twice, as the title in the app bar and as the label of the bottom button, so the two cannot
 * differ.
 */
const SECTION_TITLES: Readonly<Record<CellsSection, string>> = {
  today: zhOnly('今日任务'),
  batches: zhOnly('所有细胞'),
  templates: zhOnly('事件模板'),
  archive: zhOnly('细胞归档'),
};

/**
 * "batches" is left out because its button draws CellIcon instead. The type makes the compiler
 * demand that check before a lookup here.
 */
const SECTION_ICONS: Readonly<Record<Exclude<CellsSection, 'batches'>, MaterialIconName>> = {
  today: 'event_available',
  templates: 'event_note',
  archive: 'inventory_2',
};

/**
 * Each value is a pair: the sheet's title, then its entries as label and icon. Being keyed by
 * section, the record does not compile when a new section lacks its menu.
 */
const MORE_MENUS: Readonly<Record<CellsSection, readonly [string, readonly [string, MaterialIconName][]]>> = {
  today: [
    zhOnly('今日任务更多'),
    [
      [zhOnly('日历筛选条件'), 'filter_list'],
      [zhOnly('提醒聚合方式'), 'notifications_none'],
    ],
  ],
  batches: [
    zhOnly('批次列表更多'),
    [
      [zhOnly('批次状态筛选'), 'filter_list'],
      [zhOnly('排序与展示选项'), 'sort'],
    ],
  ],
  templates: [
    zhOnly('事件模板更多'),
    [
      [zhOnly('模板分类与管理'), 'category'],
      [zhOnly('模板导入导出'), 'import_export'],
    ],
  ],
  archive: [
    zhOnly('归档更多'),
    [
      [zhOnly('归档筛选条件'), 'filter_list'],
      [zhOnly('归档导出与还原'), 'unarchive'],
    ],
  ],
};

/** The menus' entries have no action yet. */
const noAction = async (): Promise<void> => undefined;

/** The local midnight that starts the day of `date`. */
export const dayOf = dayOfInstant;

/**
 * Each date stored as the visible month goes through this, whether it comes from the clock, a
 * picked day or paging.
 */
export const firstOfMonth = monthStartOf;

/** One section's own scrolling pane; hidden ones stay mounted. */
function Pane({
  shown,
  name,
  children,
}: {
  /**
   * Sets the `hidden` attribute instead of unmounting, so the pane's DOM and component state
   * survive a change of section.
   */
  shown: boolean;
  name: CellsSection;
  /**
   * Called with null on the first render, before the div exists, and then with the div; what it
   * renders has to cope with both.
   */
  children: (scrollElement: HTMLElement | null) => ReactNode;
}) {
  // Held in state and not in a ref object, because storing the div must trigger the second render
  // that hands it to the virtual list.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setElement} className={`cells-pane cells-pane--${name}`} hidden={!shown} role="tabpanel">
      {children(element)}
    </div>
  );
}

/**
 * Holds the chosen section, the selected day and the visible month above the panes. The batches
 * are read once here and shared by the today, batches and archive panes, which therefore show the
 * same rows.
 */
function CellExperimentScreen({ userId }: { userId: string }) {
  const router = useIonRouter();
  // A function, not a flag: it is called after an await to learn whether the page is still shown
  // at that moment.
  const mounted = usePageStillShown();
  const goBack = useGoBack();
  // Opens on the batches although "today" comes first in the bottom bar.
  const [section, setSection] = useState<CellsSection>('batches');
  const [selectedDay, setSelectedDay] = useState(() => dayOf(new Date()));
  const [visibleMonth, setVisibleMonth] = useState(() => firstOfMonth(new Date()));
  const batches = useCoreQuery('cells.batches', userId);
  const templates = useCoreQuery('cells.eventTemplates', userId);

  // Picking a day also moves the calendar to that day's month, so the selection is in view.
  const onDaySelected = useCallback((date: Date) => {
    setSelectedDay(dayOf(date));
    setVisibleMonth(firstOfMonth(date));
  }, []);
  // Moves the month alone. The selected day stays as it was, so paging forward and back finds it
  // marked again.
  const onMonthChanged = useCallback((date: Date) => setVisibleMonth(firstOfMonth(date)), []);
  // Memoised because the batch cards are memoised and compare this prop; a new function on each
  // render would redraw them all.
  const openBatch = useCallback((batchId: string) => router.push(cellsLocations.batch(batchId)), [router]);
  // the batch page's code is fetched while the home is shown, so a tap opens it at once
  useEffect(() => {
    void import('./cell_batch_page');
  }, []);

  // Asks, creates, then opens the new batch. The page can be left during either wait, so it is
  // checked twice: leaving during the dialog means nothing is written, while leaving during the
  // creation keeps the batch but skips the navigation.
  const newBatch = async () => {
    const input = await showNewCellBatchDialog();
    // A cancelled dialog yields no input, and nothing is created.
    if (!input || !mounted()) return;
    const id = await coreModule('cells').createBatch(userId, input);
    // Without this check a slow creation would pull the user from whatever page they had moved on
    // to.
    if (mounted()) router.push(cellsLocations.batch(id));
  };
  // The null template opens the same dialog that editing uses, without a row to start from.
  // Nothing is opened afterwards, so one check is enough.
  const newTemplate = async () => {
    const input = await showCellEventTemplateDialog(null, zhOnly('新建事件模板'), zhOnly('创建'));
    if (!input || !mounted()) return;
    await coreModule('cells').createEventTemplate(userId, input);
  };
  // The id comes from the row that was tapped, the new values from the dialog; a cancelled dialog
  // leaves the template unchanged.
  const editTemplate = useCallback(
    async (template: CellCultureTemplateRow) => {
      const input = await showCellEventTemplateDialog(template, zhOnly('编辑事件模板'), zhOnly('保存'));
      if (!input || !mounted()) return;
      await coreModule('cells').updateEventTemplate(userId, template.id, input);
    },
    [mounted, userId],
  );
  // Drops the promise to fit the list's void callback, and keeps its identity for the memoised
  // template cards.
  const onEditTemplate = useCallback((template: CellCultureTemplateRow) => void editTemplate(template), [editTemplate]);
  // Builds the sheet for the section shown at the tap. On "templates" it is titled "事件模板更多" and
  // has two entries, "模板分类与管理" and "模板导入导出".
  const more = () => {
    const [title, entries] = MORE_MENUS[section];
    const actions: SideSheetAction[] = entries.map(([label, icon]) => ({
      label: zhOnly(label),
      icon: <MaterialIcon name={icon} size={24} />,
      onTap: noAction,
    }));
    void showSideSheet(actions, zhOnly(title));
  };

  return (
    <IonPage className="cells-home">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BarButton label={zhOnly('返回')} icon="arrow_back" onTap={goBack} />
          </IonButtons>
          <IonTitle>{zhOnly(SECTION_TITLES[section])}</IonTitle>
          <IonButtons slot="end">
            {section === 'batches' && <BarButton label={zhOnly('新建批次')} icon="add" onTap={() => void newBatch()} />}
            {section === 'templates' && (
              <BarButton label={zhOnly('新建事件模板')} icon="add" onTap={() => void newTemplate()} />
            )}
            <BarButton label={zhOnly('更多')} icon="more_vert" onTap={more} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="cells-home__content">
        <div className="cells-home__stack">
          <Pane shown={section === 'today'} name="today">
            {() => (
              <CellTodayTab
                batches={batches}
                selectedDay={selectedDay}
                visibleMonth={visibleMonth}
                onDaySelected={onDaySelected}
                onMonthChanged={onMonthChanged}
              />
            )}
          </Pane>
          <Pane shown={section === 'batches'} name="batches">
            {(el) => <CellBatchesTab batches={batches} scrollElement={el} onOpen={openBatch} />}
          </Pane>
          <Pane shown={section === 'templates'} name="templates">
            {(el) => <CellEventTemplatesTab templates={templates} scrollElement={el} onEdit={onEditTemplate} />}
          </Pane>
          <Pane shown={section === 'archive'} name="archive">
            {(el) => <CellArchiveTab batches={batches} scrollElement={el} onOpen={openBatch} />}
          </Pane>
        </div>
      </IonContent>
      <IonFooter className="cells-home__footer ion-no-border">
        <nav className="cells-nav" role="tablist">
          {SECTIONS.map((s) => (
            <button
              key={s}
              type="button"
              role="tab"
              aria-selected={section === s}
              className={`cells-nav__item ion-activatable${section === s ? ' cells-nav__item--current' : ''}`}
              onClick={() => setSection(s)}
            >
              <span className="cells-nav__indicator">
                {s === 'batches' ? <CellIcon size={24} /> : <MaterialIcon name={SECTION_ICONS[s]} size={24} />}
              </span>
              <span className="cells-nav__label">{zhOnly(SECTION_TITLES[s])}</span>
              <IonRippleEffect />
            </button>
          ))}
        </nav>
      </IonFooter>
    </IonPage>
  );
}

/**
 * The route renders this without props; the wrapper is what gives the screen its `userId`.
 */
export const CellExperimentPage = databaseUserPage<object>(CellExperimentScreen);
