import { defineRoute, lazyPage, missingParameter, withId, type FeatureRoute } from '../../core/routing/feature_routes';
import type { LabflowImportDraft } from './application/step_drafts';
// the editor's back guard must listen to history before the router does, so it loads with the app
import '../../core/ui/views/back_guard';
import { isJsonObject as isObject } from '../../core/utils/json';

const LabflowImportPage = lazyPage(() =>
  import('./presentation/import/labflow_import_page').then((m) => m.LabflowImportPage),
);
const FlowEditorPage = lazyPage(() => import('./presentation/editor/flow_editor_page').then((m) => m.FlowEditorPage));
const FlowLibraryPage = lazyPage(() =>
  import('./presentation/library/flow_library_page').then((m) => m.FlowLibraryPage),
);


/** True for an object of a flow draft's shape (title, description, steps, task blocks). */
export function isLabflowImportDraft(value: unknown): value is LabflowImportDraft {
  return (
    isObject(value) &&
    typeof value.title === 'string' &&
    (value.description === null || typeof value.description === 'string') &&
    Array.isArray(value.steps) &&
    value.steps.every(isObject) &&
    Array.isArray(value.taskBlocks) &&
    value.taskBlocks.every(isObject)
  );
}

const editor = (draft: LabflowImportDraft | null, flowId: string | null, directoryPath: string | null) => ({
  draft,
  flowId,
  directoryPath,
  resetRunOnSave: true,
});

/** The flow pages: the library, the `.labflow` import and the editor. */
export const flowsRoutes: readonly FeatureRoute[] = [
  defineRoute('/labflow/import', LabflowImportPage, ({ query }) => {
    // an empty path is missing too; it is not trimmed
    const path = query.get('path');
    return path === null || path === '' ? missingParameter('path') : { path };
  }),
  defineRoute('/editor/new', FlowEditorPage, ({ query }) => editor(null, null, query.get('directoryPath'))),
  defineRoute(
    '/editor/edit/:id',
    FlowEditorPage,
    withId((id, { extra }) => (isLabflowImportDraft(extra) ? editor(extra, id, null) : missingParameter('draft'))),
  ),
  defineRoute('/editor/import', FlowEditorPage, ({ extra }) =>
    isLabflowImportDraft(extra) ? editor(extra, null, null) : missingParameter('draft'),
  ),
  defineRoute('/flows', FlowLibraryPage, ({ query }) => ({ workspaceSelect: query.get('workspaceSelect') === '1' })),
];
