/**
 * "/planner/template/:id": a template's items as lanes of the structure timeline in relative mode.
 * Adding a base flow, opening an item's own flow copy, moving, the start gap, removing and the
 * template's name are written at once; the page draws again from its reads. A template that is gone
 * shows its not-found text and offers nothing to write.
 */
import { useIonRouter } from '@ionic/react';
import { useMemo, useState } from 'react';

import { fetchCoreRead, useCoreQuery } from '../../../core/query/core_query';
import { homeLocation } from '../../../core/routing/locations';
import { useTr } from '../../../core/texts/locale_store';
import { databaseUserPage } from '../../../core/ui/views/database_user_page';
import { hideCurrentSnack, showFloatingSnackBar } from '../../../core/ui/feedback/snack';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import { runsLocations } from '../../../core/routing/runs_locations';
import { templateTimelineEntries } from '../application/planner_page_entries';
import type { ExperimentTimelineEntry } from '../application/planner_timeline_model';
import { pickFlowTemplate } from './flow_parts';
import { runQuietly, showEditTemplateDialog, showItemSheet, showStartGapDialog, TEMPLATE_GAP_PRESETS } from './planner_dialogs';
import { appPlannerHomeServices, type PlannerHomeServices } from './planner_home_services';
import { PlannerIconButton, PlannerPageFrame, plannerLoadingFrame, plannerNotFoundFrame } from './planner_page_frame';
import { PlannerStructureTimeline } from './planner_structure_timeline';
import './planner.css';
import './planner_pages.css';

/**
 * The services are taken at the first render only; passing others later to a mounted page has no
 * effect.
 */
export interface PlannerTemplatePageProps {
  templateId: string;
  services?: Pick<PlannerHomeServices, 'planner'>;
  /** the flow picker; the flow library's by default */
  pickFlow?: (allowedIds: ReadonlySet<string>) => Promise<{ id: string } | null>;
}


/**
 * All hooks run before the loading and not-found returns, so their order is the same in each
 * state. The write actions are defined after those returns and can rely on a loaded template.
 */
function TemplateScreen({ userId, templateId, services: given, pickFlow = pickFlowTemplate }: PlannerTemplatePageProps & { userId: string }) {
  const router = useIonRouter();
  const tr = useTr();
  const mounted = usePageStillShown();
  const [services] = useState(() => given ?? appPlannerHomeServices());
  const planner = () => services.planner();

  // what the page shows; the library and the items of other templates and instances are read when a flow is added
  const template = useCoreQuery('planner.template', userId, templateId);
  const templateItems = useCoreQuery('planner.itemsOfTemplate', userId, templateId);

  // The memo matters for the fallback: a bare [] would be a new array at each render and would
  // rebuild the entries derived from it.
  const items = useMemo(() => templateItems.data ?? [], [templateItems.data]);
  const entries = useMemo(() => templateTimelineEntries(items), [items]);

  // With no page to go back to, such as after opening the address directly, home replaces this
  // page in the history.
  const back = () => (router.canGoBack() ? router.goBack() : router.push(homeLocation(), 'root', 'replace'));
  // Undefined means a read has not delivered yet, while null below means the template was read and
  // does not exist; the two must stay apart.
  if (template.data === undefined || templateItems.data === undefined) return plannerLoadingFrame({ title: '模板', subtitle: '模板编排', onBack: back });
  if (template.data === null) return plannerNotFoundFrame({ title: '模板', subtitle: '模板编排', text: tr('未找到该模板', 'Template not found'), onBack: back });
  const { name, description } = template.data;

  const askStartGap = (initial: number) =>
    showStartGapDialog(initial, '当前实验相对第一个实验起点的开始间隔', TEMPLATE_GAP_PRESETS);

  // The flow copy is ensured before navigating, since the route needs its id. If the user has left
  // in the meantime, the copy stays but no navigation follows.
  const openItemFlow = async (entry: ExperimentTimelineEntry) => {
    const flowId = await planner().ensureTemplateItemLocalFlow(userId, entry.id);
    if (mounted()) router.push(runsLocations.flowRun(flowId));
  };

  const showSheet = async (entry: ExperimentTimelineEntry) => {
    // Copied before sorting because sort works in place and entries is the memoized array the
    // timeline also receives.
    const ids = [...entries].sort((a, b) => a.order - b.order).map((e) => e.id);
    // The item of order 0 gets no gap option, as gaps are measured from the start of the first
    // experiment.
    const choice = await showItemSheet({
      title: entry.title,
      ids,
      currentId: entry.id,
      gapEnabled: entry.order !== 0,
      swap: (a, b) => planner().swapTemplateItems(userId, a, b),
    });
    // Any other result, such as closing the sheet, writes nothing.
    if (choice === 'gap') {
      const seconds = await askStartGap(entry.startOffsetSeconds);
      // Compared with null, not tested for truth, because a gap of 0 seconds is a valid answer.
      if (seconds !== null) await planner().setTemplateItemGap(userId, entry.id, seconds);
    } else if (choice === 'remove') {
      await planner().deleteTemplateItem(userId, entry.id);
    }
  };

  // Narrows the library to base flows, asks which of them can be added, lets the user pick one,
  // then asks for a gap. Nothing is written before the last step, so stopping anywhere earlier
  // leaves the template unchanged.
  const addFlow = async () => {
    const library = await fetchCoreRead('flows.libraryEntries', userId, null);
    const base = library.filter((e) => e.flow.scope === 'base').map((e) => e.flow.id);
    const candidates = await fetchCoreRead('planner.addableFlows', userId, base, null);
    // Checked again after the waits that lead to more UI, so no message or dialog opens over
    // another page.
    if (!mounted()) return;
    if (candidates.length === 0) {
      hideCurrentSnack();
      showFloatingSnackBar('还没有基础流程，无法添加流程');
      return;
    }
    const picked = await pickFlow(new Set(candidates));
    if (!mounted() || !picked) return;
    let gap = 0;
    // The first item is the reference for later gaps, so it is added with 0 and no question.
    if (items.length > 0) {
      const asked = await askStartGap(0);
      if (asked === null || !mounted()) return;
      gap = asked;
    }
    await planner().addTemplateItem(userId, picked.id, gap, templateId);
  };

  const editTemplate = async () => {
    const draft = await showEditTemplateDialog(name, description);
    // A dismissed dialog yields no draft, and the stored name and description stay as they are.
    if (draft) await planner().updateTemplateMetadata(userId, templateId, draft.name, draft.description);
  };

  // The timeline gets no anchor, so it neither draws a now line nor scrolls to the present.
  return (
    <PlannerPageFrame
      title={name}
      subtitle="模板编排"
      note={description}
      onBack={back}
      actions={
        <>
          <PlannerIconButton icon="edit" tooltip="编辑模板" onTap={() => runQuietly('editTemplate', editTemplate)} />
          <PlannerIconButton icon="add" tooltip="添加流程" onTap={() => runQuietly('addFlow', addFlow)} />
        </>
      }
    >
      {entries.length === 0 ? (
        <p className="planner-page__empty">暂无流程</p>
      ) : (
        <PlannerStructureTimeline
          entries={entries}
          mode="relative"
          emptyText="点击右上角添加流程"
          onEntryTap={(e) => runQuietly('openItemFlow', () => openItemFlow(e))}
          onEntryLongPress={(e) => runQuietly('showItemSheet', () => showSheet(e))}
        />
      )}
    </PlannerPageFrame>
  );
}

/**
 * The wrapper supplies the userId that TemplateScreen needs and the page's own props lack.
 */
export const PlannerTemplatePage = databaseUserPage<PlannerTemplatePageProps>(TemplateScreen);
