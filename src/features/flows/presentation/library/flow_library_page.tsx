import { QueryClientProvider } from '@tanstack/react-query';

import type { Experiment } from '../../../../core/db/tables/flow_tables';
import { coreQueryBridge } from '../../../../core/query/core_query';
import { openOverlay } from '../../../../core/ui/dialogs/overlay';
import { FlowLibraryView } from './flow_library_view';
import { useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';

/** "/flows": the library; with `workspaceSelect` the workbench's template picker. */
export function FlowLibraryPage({ workspaceSelect }: { workspaceSelect: boolean }) {
  return <FlowLibraryView mode={workspaceSelect ? 'workspacePicker' : 'browse'} />;
}

function FlowTemplatePicker({ allowedIds }: { allowedIds: ReadonlySet<string> | null }) {
  const close = useCloseDialog();
  return (
    <QueryClientProvider client={coreQueryBridge().queryClient}>
      <FlowLibraryView
        mode="plannerTemplatePicker"
        allowedIds={allowedIds}
        onPicked={(flow) => close(flow)}
        onBack={() => close()}
      />
    </QueryClientProvider>
  );
}

/**
 * The orchestration editor's template picker: the library over the whole screen, listing the
 * allowed templates (all without `allowedIds`); resolves with the tapped template, or null when
 * the user goes back.
 */
export async function showFlowTemplatePicker(allowedIds: ReadonlySet<string> | null): Promise<Experiment | null> {
  const picked = await openOverlay<Experiment>(<FlowTemplatePicker allowedIds={allowedIds} />, {
    cssClass: ['flow-template-picker'],
    label: '选择流程模板',
  });
  return picked ?? null;
}
