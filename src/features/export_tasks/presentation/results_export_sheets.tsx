/** The bottom sheets of a results export request: what to export, and over which time. */
import { IonItem, IonLabel } from '@ionic/react';
import { useContext, type ReactNode } from 'react';

import { useTr } from '../../../core/texts/locale_store';
import { bottomSheetEnter, bottomSheetLeave } from '../../../core/ui/dialogs/animations';
import { openOverlay, OverlayContext } from '../../../core/ui/dialogs/overlay';
import type { MaterialIconName } from '../../../core/ui/icons/icon_names';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import './results_export_sheets.css';

export type ResultsExportAction = 'currentExperiment' | 'sourceFlowGroup';
export type ResultsRangeChoice = 'all' | 'custom';

function SheetEntry<R>({
  icon,
  title,
  subtitle,
  value,
}: {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
  value: R;
}) {
  const overlay = useContext(OverlayContext);
  return (
    <IonItem button detail={false} lines="none" onClick={() => overlay?.close(value)}>
      <span slot="start" className="app-list-sheet__icon">
        <MaterialIcon name={icon} size={24} />
      </span>
      <IonLabel>
        <div className="app-list-sheet__title results-export-sheet__title">{title}</div>
        <p className="results-export-sheet__subtitle">{subtitle}</p>
      </IonLabel>
    </IonItem>
  );
}

function Sheet({ children }: { children: ReactNode }) {
  return (
    <div className="app-list-sheet results-export-sheet" role="list">
      <div className="app-list-sheet__handle" aria-hidden="true" />
      {children}
    </div>
  );
}

/**
 * The export sheet of a flow experiment's results: the current instance, and, when instances of the
 * same template are given, all of them. Its texts are Chinese in either language.
 */
export function buildInstanceResultsExportSheet(sameTemplateCount: number | null): ReactNode {
  return (
    <Sheet>
      <SheetEntry<ResultsExportAction>
        icon="description"
        title="导出当前实例结果"
        subtitle="导出这个实验实例的全部结果"
        value="currentExperiment"
      />
      {sameTemplateCount !== null && (
        <SheetEntry<ResultsExportAction>
          icon="library_books"
          title="导出所有同模板实例结果"
          subtitle={`共 ${sameTemplateCount} 个实验实例`}
          value="sourceFlowGroup"
        />
      )}
    </Sheet>
  );
}

function ResultsRangeSheet() {
  const tr = useTr();
  return (
    <Sheet>
      <SheetEntry<ResultsRangeChoice>
        icon="all_inclusive"
        title={tr('全部时间', 'All time')}
        subtitle={tr('导出所有时间范围内的实验结果', 'Export results across the full time range')}
        value="all"
      />
      <SheetEntry<ResultsRangeChoice>
        icon="date_range"
        title={tr('选择日期范围', 'Select date range')}
        subtitle={tr('按本地日期范围筛选结果', 'Filter results by local date range')}
        value="custom"
      />
    </Sheet>
  );
}

/** The time range sheet of a results export: all time, or a range of days to pick next. */
export function buildResultsRangeSheet(): ReactNode {
  return <ResultsRangeSheet />;
}

/** Shows a sheet from above in a modal bottom sheet; resolves with the chosen entry, or null when dismissed. */
export async function showResultsExportSheet<R>(content: ReactNode, label: string): Promise<R | null> {
  const chosen = await openOverlay<R>(content, {
    cssClass: ['app-bottom-sheet'],
    enterAnimation: bottomSheetEnter,
    leaveAnimation: bottomSheetLeave,
    label,
  });
  return chosen ?? null;
}
