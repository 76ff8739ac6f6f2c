import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { coreModule, coreQueryBridge, coreReadKey, refetchCoreRead, useCoreQuery } from '../../../core/query/core_query';
import { screenTr, useScreenLanguage } from '../../../core/texts';
import { showSnackMessage } from '../../../core/ui/feedback/snack';
import { operationErrorMessage } from '../../../core/ui/feedback/error_texts';
import { visibleToolModules, type ToolModule } from '../application/tool_modules';
import { ToolModulesController } from '../application/tool_modules_controller';

let shared: ToolModulesController | null = null;

/** The app's one controller of the tools grid, over the core. */
export function toolModulesController(): ToolModulesController {
  shared ??= new ToolModulesController({
    backend: () => coreModule('tools'),
    refetch: (userId) => refetchCoreRead('tools.modules', userId),
    storedList: (userId, lang) =>
      coreQueryBridge().queryClient.getQueryData<ToolModule[]>(coreReadKey('tools.modules', userId, lang)),
    reportSaveFailure: (error) =>
      showSnackMessage(
        screenTr(
          `保存组件失败：${operationErrorMessage(error)}`,
          `Failed to save the modules: ${operationErrorMessage(error)}`,
        ),
      ),
  });
  return shared;
}

export interface ToolModulesState {
  /** the full list, hidden modules included */
  modules: readonly ToolModule[];
  visible: ToolModule[];
  loadError: unknown;
  /** Changes the list on screen and saves it; `change` gives null when nothing changes. */
  edit(change: (current: readonly ToolModule[]) => readonly ToolModule[] | null): void;
}

/** The user's grid as the tools page shows it; loads it once for each user. */
export function useToolModules(userId: string): ToolModulesState {
  const controller = toolModulesController();
  const lang = useScreenLanguage();
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const stored = useCoreQuery('tools.modules', userId, lang);

  useEffect(() => {
    if (userId !== '') controller.load(userId, lang).catch(() => {});
    // one load per user; a change of language only re-reads the titles
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, userId]);

  const modules = controller.modulesFor(userId, stored.data);
  const visible = useMemo(() => visibleToolModules(modules), [modules]);
  const edit = useCallback(
    (change: (current: readonly ToolModule[]) => readonly ToolModule[] | null) =>
      void controller.edit(userId, lang, change),
    [controller, userId, lang],
  );
  return {
    modules,
    visible,
    loadError: snapshot.userId === userId ? snapshot.loadError : null,
    edit,
  };
}
