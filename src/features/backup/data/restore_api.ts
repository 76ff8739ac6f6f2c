import type { CoreContext } from '../../../core/worker/core_context';
import { defineCoreModule } from '../../../core/worker/core_module';
import { BackupRestoreService, type BackupImportResult, type BackupPackageAnalysis, type PickedPackage } from './restore_service';

const services = new WeakMap<CoreContext, BackupRestoreService>();

/** One service per core: it holds the unpackings of the wizard runs in progress. */
function serviceOf(ctx: CoreContext): BackupRestoreService {
  let service = services.get(ctx);
  if (!service) {
    service = new BackupRestoreService(ctx);
    services.set(ctx, service);
  }
  return service;
}

/**
 * The backup restore in the core worker: a wizard run analyses a picked package (unpacked once,
 * kept under its restore id), then imports the chosen modules from it or discards it. A restore
 * reports the tables it wrote like any write, so every read of the user shows the restored rows.
 */
export const restoreCoreModule = defineCoreModule({
  name: 'restore',
  api: (context) => ({
    async analysePackage(userId: string, packageFile: string | PickedPackage): Promise<BackupPackageAnalysis> {
      return serviceOf(await context()).analysePackage(userId, packageFile);
    },
    async importModules(userId: string, restoreId: string, moduleIds: readonly string[]): Promise<BackupImportResult> {
      return serviceOf(await context()).importModules(userId, restoreId, moduleIds);
    },
    async discardPackage(userId: string, restoreId: string): Promise<void> {
      await serviceOf(await context()).discardPackage(userId, restoreId);
    },
  }),
});

export type RestoreApi = ReturnType<(typeof restoreCoreModule)['api']>;
