/**
 * Binding culture units to an experiment: the orchestration templates that have items, the flow
 * templates, the start day and the two pickers. The batch page binds its selection, the unit
 * page its unit; the caller writes.
 */
import type { PlannerGroupTemplate } from '../../../core/db/tables/planner_group_tables';
import type { Experiment } from '../../../core/db/tables/flow_tables';
import { fetchCoreRead } from '../../../core/query/core_query';
import { zhOnly } from '../../../core/texts';
import { showSnackMessage } from '../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { showDatePicker } from '../../../core/ui/pickers';
import { bindableTemplates } from '../application/cell_form_rules';
import { showPickerSheet } from './cell_pickers';
import { calendarDay, dayOfInstant } from '../../../core/utils/calendar_days';

/** The platform's date picker from 2020-01-01 to 2100-01-01, today first; the picked day at 00:00. */
export async function pickBindingStartDate(mounted: () => boolean): Promise<Date | null> {
  const picked = await showDatePicker({
    initialDate: new Date(),
    firstDate: calendarDay(2020, 1, 1),
    lastDate: calendarDay(2100, 1, 1),
    cancelText: zhOnly('取消'),
    confirmText: zhOnly('确定'),
    helpText: zhOnly('选择日期'),
  });
  if (!picked || !mounted()) return null;
  return dayOfInstant(picked);
}

/** An orchestration template with items, picked; null when there is none (said) or nothing was picked. */
export async function pickPlannerTemplate(
  userId: string,
  mounted: () => boolean,
): Promise<PlannerGroupTemplate | null> {
  const [templates, items] = [
    await fetchCoreRead('planner.templates', userId),
    await fetchCoreRead('planner.templateItems', userId),
  ];
  if (!mounted()) return null;
  const candidates = bindableTemplates(templates, items);
  if (candidates.length === 0) {
    showSnackMessage(zhOnly('当前还没有可绑定的编排模板。'));
    return null;
  }
  const picked = await showPickerSheet(
    zhOnly('选择编排模板'),
    candidates.map(({ template, itemCount }) => ({
      value: template,
      title: template.name,
      subtitle: zhOnly(`流程 ${itemCount} 个`),
      icon: <MaterialIcon name="view_timeline" size={24} />,
    })),
  );
  return picked && mounted() ? picked : null;
}

/** A flow template of the library, picked; null when there is none (said) or nothing was picked. */
export async function pickFlowTemplate(userId: string, mounted: () => boolean): Promise<Experiment | null> {
  const entries = await fetchCoreRead('flows.libraryEntries', userId);
  if (!mounted()) return null;
  const flows = entries.map((e) => e.flow).filter((f) => f.scope === 'base');
  if (flows.length === 0) {
    showSnackMessage(zhOnly('当前还没有可绑定的实验流程。'));
    return null;
  }
  const picked = await showPickerSheet(
    zhOnly('选择实验流程'),
    flows.map((flow) => ({
      value: flow,
      title: flow.title,
      subtitle: (flow.description ?? '').trim() || null,
      icon: <MaterialIcon name="science" size={24} />,
    })),
  );
  return picked && mounted() ? picked : null;
}
