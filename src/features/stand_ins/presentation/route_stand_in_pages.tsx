import { useTr } from '../../../core/texts/locale_store';
import { PlaceholderPage } from './stand_in_page';

type Label = [zh: string, en: string];

function useIdLine(): (label: Label, value: string) => string {
  const tr = useTr();
  return (label, value) => `${tr(...label)}${value}`;
}


/** "/planner": the orchestration groups; picking for the workbench with `workspaceSelect=1`. */
export function PlannerStandInPage({ pickForWorkspace }: { pickForWorkspace: boolean }) {
  const tr = useTr();
  return (
    <PlaceholderPage
      title={tr('编排组', 'Orchestration Groups')}
      details={pickForWorkspace ? [tr('为工作台选择编排组', 'Pick a group for the workspace')] : []}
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
