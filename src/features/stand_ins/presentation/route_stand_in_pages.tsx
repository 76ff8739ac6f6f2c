/*
 * Renders the three planner routes as placeholders. Each component turns the props it receives
 * into text lines and hands them to `PlaceholderPage` with a translated title; no data is loaded,
 * so an id is shown as given, whether or not it exists.
 */
import { useTr } from '../../../core/texts/locale_store';
import { PlaceholderPage } from './stand_in_page';

type Label = [zh: string, en: string];

/**
 * Joins label and value without a separator, so a label must bring its own colon and spacing:
 * "Template ID: " with "t1" reads "Template ID: t1".
 */
function useIdLine(): (label: Label, value: string) => string {
  const tr = useTr();
  return (label, value) => `${tr(...label)}${value}`;
}


/** "/planner": the orchestration groups; with `workspaceSelect=1` the workbench's pick, which says it cannot pick yet. */
export function PlannerStandInPage({ pickForWorkspace }: { pickForWorkspace: boolean }) {
  const tr = useTr();
  return (
    <PlaceholderPage
      title={tr('编排组', 'Orchestration Groups')}
      details={
        pickForWorkspace
          ? [tr('编排模板暂时还不能加入工作台', 'Orchestration templates cannot be added to the workspace yet')]
          : []
      }
    />
  );
}

/** "/planner/template/:id". */
export function PlannerTemplateStandInPage({ templateId }: { templateId: string }) {
  const tr = useTr();
  const line = useIdLine();
  return (
    <PlaceholderPage
      title={tr('编排模板', 'Group Template')}
      details={[line(['模板 ID：', 'Template ID: '], templateId)]}
    />
  );
}

/** "/planner/instance/:id", focused on the item `itemId`. */
export function PlannerInstanceStandInPage({ instanceId, itemId }: { instanceId: string; itemId: string | null }) {
  const tr = useTr();
  const line = useIdLine();
  // A null or empty `itemId` adds no line, leaving the instance id alone.
  return (
    <PlaceholderPage
      title={tr('编排实例', 'Group Instance')}
      details={[
        line(['实例 ID：', 'Instance ID: '], instanceId),
        ...(itemId ? [line(['条目 ID：', 'Item ID: '], itemId)] : []),
      ]}
    />
  );
}
