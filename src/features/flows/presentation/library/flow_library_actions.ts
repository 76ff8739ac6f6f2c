/**
 * The library page's actions: each asks for what it needs (a name, a target, a confirmation), runs
 * the core's operation, moves the folder browser and reports the outcome. An action that waited
 * while the page went away stops without a word.
 */
import type { Experiment } from '../../../../core/db/tables/flow_tables';
import type { DirectoryBrowserController } from '../../../../core/ui/directory/directory_browser_controller';
import {
  showCreateDirectoryDialog,
  showDirectoryPickerDialog,
  showRenameDirectoryDialog,
} from '../../../../core/ui/directory/directory_dialogs';
import { splitPathSegments } from '../../../../core/utils/directory_paths';
import { showFloatingSnackBar } from '../../../../core/ui/feedback/snack';
import type { AppLanguage } from '../../../../core/texts/app_texts';
import { exportFlowsToDownloads } from '../../application/labflow_downloads';
import { formatExportLocation } from '../../application/labflow_format';
import type { FlowSourceCandidate } from '../../data/flow_library_repository';
import { showDeleteConfirmDialog } from '../flow_dialogs';
import { deletionPlan, directoryLabel, movePlan, moveStartPath } from './flow_library_model';
import type { FlowLibraryServices } from './flow_library_services';
import { FLOW_MODULE } from '../../../../core/enums/module_ids';

function isStateError(error: unknown): error is Error {
  return error instanceof Error && error.name === 'StateError';
}

export interface FlowLibraryActionsContext {
  userId: string;
  language: AppLanguage;
  services: FlowLibraryServices;
  /** false once the page has gone away */
  isMounted(): boolean;
  /** Leaves the page: back when there is somewhere to go back to, else home. */
  leave(): void;
}

export function confirmDeleteDirectoryDialog(): Promise<boolean | null> {
  return showDeleteConfirmDialog('删除当前目录', '删除后无法恢复，且目录内必须为空，是否继续？');
}

export function confirmDeleteSelectionDialog(folders: number, flows: number): Promise<boolean | null> {
  return showDeleteConfirmDialog('确认删除', `将删除 ${folders} 个目录和 ${flows} 个流程，且无法恢复。`);
}

export class FlowLibraryActions {
  constructor(private readonly ctx: FlowLibraryActionsContext) {}

  private get flows() {
    return this.ctx.services.flows();
  }

  /** Replaces the showing message by the text for 4 seconds. */
  showMessage(text: string): void {
    if (this.ctx.isMounted()) showFloatingSnackBar(text);
  }

  /** The same on the error-container colour. */
  showErrorMessage(text: string): void {
    if (this.ctx.isMounted()) showFloatingSnackBar(text, { error: true });
  }

  async findFlowCandidate(flowId: string): Promise<FlowSourceCandidate | null> {
    const candidates = await this.ctx.services.sourceCandidates(this.ctx.userId);
    return (
      candidates.find((c) => c.moduleId === FLOW_MODULE && c.sourceType === 'flow_template' && c.sourceId === flowId) ?? null
    );
  }

  async createDirectoryHere(controller: DirectoryBrowserController, knownPaths: readonly string[], scope: string) {
    const path = await showCreateDirectoryDialog(knownPaths, controller.currentPath);
    if (!this.ctx.isMounted() || path === null || path.trim() === '') return;
    try {
      await this.flows.createDirectory(this.ctx.userId, path, scope);
      if (!this.ctx.isMounted()) return;
      controller.setPathSegments(splitPathSegments(path));
      this.showMessage(`已新建目录“${directoryLabel(path)}”`);
    } catch {
      this.showErrorMessage('新建目录失败，请稍后重试');
    }
  }

  async renameCurrentDirectory(controller: DirectoryBrowserController, knownPaths: readonly string[], scope: string) {
    const current = controller.currentPath;
    if (current === '') return;
    const path = await showRenameDirectoryDialog(current, knownPaths);
    if (!this.ctx.isMounted() || path === null || path === current) return;
    try {
      await this.flows.renameDirectory(this.ctx.userId, path, current, scope);
      if (!this.ctx.isMounted()) return;
      controller.setPathSegments(splitPathSegments(path));
      this.showMessage(`目录已重命名为“${directoryLabel(path)}”`);
    } catch {
      this.showErrorMessage('重命名目录失败，请检查是否有重名内容');
    }
  }

  async deleteCurrentDirectory(controller: DirectoryBrowserController, scope: string) {
    const current = controller.currentPath;
    if (current === '') return;
    const confirmed = await confirmDeleteDirectoryDialog();
    if (confirmed !== true || !this.ctx.isMounted()) return;
    try {
      await this.flows.deleteDirectory(this.ctx.userId, current, scope);
      if (!this.ctx.isMounted()) return;
      controller.setPathSegments(controller.segments.slice(0, -1));
      this.showMessage(`已删除目录“${directoryLabel(current)}”`);
    } catch (error) {
      this.showErrorMessage(isStateError(error) ? '当前目录下还有内容，清空后才能删除' : '删除目录失败，请稍后重试');
    }
  }

  /** Deletes the selected templates and folders, with the templates inside those folders. */
  async deleteSelection(
    scope: string,
    templates: readonly Experiment[],
    selectedTemplates: readonly Experiment[],
    selectedFolderPaths: readonly string[],
  ) {
    const plan = deletionPlan(selectedTemplates, selectedFolderPaths, templates);
    if (plan.folders.length === 0 && plan.ids.length === 0) return;
    const confirmed = await confirmDeleteSelectionDialog(plan.folders.length, plan.ids.length);
    if (confirmed !== true || !this.ctx.isMounted()) return;
    try {
      if (plan.ids.length > 0) await this.flows.deleteItems(this.ctx.userId, plan.ids);
      for (const folder of plan.folders) await this.flows.deleteDirectory(this.ctx.userId, folder, scope);
      this.showMessage(`已删除 ${plan.folders.length + plan.ids.length} 项`);
    } catch (error) {
      this.showErrorMessage(isStateError(error) ? error.message : '删除失败，请稍后重试');
    }
  }

  /** Moves the selected templates and folders into a folder the user picks. */
  async moveSelection(
    knownPaths: readonly string[],
    scope: string,
    selectedTemplates: readonly Experiment[],
    selectedFolderPaths: readonly string[],
  ) {
    if (selectedTemplates.length === 0 && selectedFolderPaths.length === 0) return;
    const target = await showDirectoryPickerDialog({
      directoryPaths: knownPaths,
      title: '选择目标目录',
      confirmText: '移动到此处',
      startPath: moveStartPath(selectedTemplates, selectedFolderPaths.length),
      showMoveToRoot: true,
    });
    if (target === null || !this.ctx.isMounted()) return;
    const plan = movePlan(target, selectedTemplates, selectedFolderPaths);
    if (plan.kind === 'insideSelection') {
      this.showErrorMessage('目标目录不能在已选目录内部');
      return;
    }
    try {
      for (const { from, to } of plan.renames) await this.flows.renameDirectory(this.ctx.userId, to, from, scope);
      if (plan.ids.length > 0)
        await this.flows.moveItems(this.ctx.userId, plan.target === '' ? null : plan.target, plan.ids);
      const where = plan.target === '' ? '全部' : `“${directoryLabel(plan.target)}”`;
      this.showMessage(`已移动 ${plan.renames.length + plan.ids.length} 项到${where}`);
    } catch (error) {
      this.showErrorMessage(isStateError(error) ? error.message : '移动失败，请稍后重试');
    }
  }

  /** Copies the templates as "<title>_副本<n>"; a failure propagates. */
  async copySelection(selectedTemplates: readonly Experiment[]) {
    if (selectedTemplates.length > 0) await this.flows.copyFlows(this.ctx.userId, selectedTemplates);
  }

  /** Shares the templates' `.labflow` files; a failure propagates. */
  async shareSelection(selectedTemplates: readonly Experiment[]) {
    if (selectedTemplates.length === 0) return;
    const share = await this.flows.shareFlows(this.ctx.userId, selectedTemplates, this.ctx.language);
    if (share && this.ctx.isMounted()) await this.ctx.services.share(share);
  }

  /**
   * Saves each template's `.labflow` into Downloads and says where the last one went; a failure
   * propagates (the flows exported before it stay exported). Answers whether it finished.
   */
  async exportSelection(selectedTemplates: readonly Experiment[]): Promise<boolean> {
    const location = await exportFlowsToDownloads(
      this.flows,
      this.ctx.services.storageChannel,
      this.ctx.userId,
      selectedTemplates,
      this.ctx.language,
    );
    if (!this.ctx.isMounted()) return false;
    this.showMessage(`已导出 ${selectedTemplates.length} 个流程，位置：${formatExportLocation(location)}`);
    return true;
  }

  /** Puts the template on the workbench at a start the user picks, then leaves the picker. */
  async addToWorkbench(flow: Experiment) {
    const candidate = await this.findFlowCandidate(flow.id);
    const workbench = this.ctx.services.workbench;
    if (!this.ctx.isMounted()) return;
    if (!candidate || !workbench) {
      this.showErrorMessage('当前模板暂时不能加入工作台');
      return;
    }
    const start = await workbench.pickScheduleDateTime(candidate, this.ctx.isMounted);
    if (start === null || !this.ctx.isMounted()) return;
    // a Date is an instant: the local time the user picked is already the UTC start
    await workbench.scheduleSource(this.ctx.userId, candidate, start);
    if (!this.ctx.isMounted()) return;
    this.showMessage(`已将“${candidate.title}”加入工作台`);
    this.ctx.leave();
  }
}
