import { baseName } from '../../../core/platform/fs';
import { showSnackMessage } from '../../../core/ui/feedback/snack';
import { screenTr } from '../../../core/texts';

/** Stands in for the `.boxfile` import until the storage module offers it: says so; no box is made. */
export async function importBoxfileWithConfirmationStandIn(path: string): Promise<string | null> {
  const name = baseName(path);
  showSnackMessage(
    screenTr(`暂不支持导入储物盒文件：${name}`, `Importing storage box files is not available yet: ${name}`),
  );
  return null;
}
