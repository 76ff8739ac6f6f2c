/*
 * Draws the library of module kinds in a bottom sheet and resolves with the definition the user
 * taps. Each card comes from libraryToolModuleDefinitions in the screen language, and the user's
 * module list decides which cards are already used up. Tapping a card closes the sheet with its
 * definition; adding the module is left to the caller. The sheet can also be closed from outside,
 * through the function it passes to onCloser once mounted.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';

import { screenTr, useScreenLanguage, useTr } from '../../../core/texts';
import { openBottomSheet, useCloseDialog } from '../../../core/ui/dialogs/open_dialog';
import { useElementResize } from '../../../core/ui/views/element_size';
import {
  hasModuleOfKind,
  libraryToolModuleDefinitions,
  type ToolModule,
  type ToolModuleDefinition,
} from '../application/tool_modules';
import { libraryColumns } from './grid_metrics';
import { ModuleIcon } from './module_icon';

export interface ModuleLibraryCardProps {
  definition: ToolModuleDefinition;
  disabled: boolean;
  badge: string | null;
  onTap?: () => void;
}

/**
 * A disabled card gets no click handler as well as the disabled attribute. The badge is
 * independent of that: in the preview a card can be disabled without one.
 */
export function ModuleLibraryCard({ definition, disabled, badge, onTap }: ModuleLibraryCardProps) {
  return (
    <button
      type="button"
      className={`tools-library-card${disabled ? ' tools-library-card-disabled' : ''}`}
      disabled={disabled}
      onClick={disabled ? undefined : onTap}
    >
      <span className="tools-library-card-icon-wrap">
        <span className="tools-library-card-icon" style={{ background: definition.colors.background }}>
          <ModuleIcon
            icon={definition.icon}
            svgAsset={definition.svgAsset}
            svgScale={definition.svgScale}
            size={30}
            color={definition.colors.foreground}
          />
        </span>
        {badge !== null && <span className="tools-library-card-badge">{badge}</span>}
      </span>
      <span className="tools-library-card-title">{definition.title}</span>
    </button>
  );
}

export interface ModuleLibrarySheetProps {
  /** the user's full list, hidden modules included */
  modules: readonly ToolModule[];
  /**
   * Set on the panel's root element, so the opener can reach the sheet's element while it is
   * mounted.
   */
  sheetRef?: RefObject<HTMLDivElement | null>;
  /** shown by the intro: nothing can be chosen */
  preview: boolean;
  /** receives the call that closes the sheet from outside */
  onCloser?: (close: () => void) => void;
}

/** The module library: the kinds that can be added, the ones already present marked. */
export function ModuleLibrarySheet({ modules, sheetRef, preview, onCloser }: ModuleLibrarySheetProps) {
  const tr = useTr();
  const lang = useScreenLanguage();
  const close = useCloseDialog<ToolModuleDefinition>();
  const gridRef = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(3);
  // The wrapper closes without a value, so a close from outside counts as choosing nothing. It is
  // handed over in an effect, that is, only after the sheet has been mounted.
  useEffect(() => onCloser?.(() => close()), [close, onCloser]);
  // Measures the grid itself, not the window: a grid 419 px wide gets three columns, one of 420 px
  // four. Three is also the count before the first measurement.
  useElementResize(gridRef, (el) => setColumns(libraryColumns(el.clientWidth)));
  return (
    <div ref={sheetRef} className="tools-library-panel">
      <div className="tools-library-handle" aria-hidden="true" />
      <h2 className="tools-library-title">{tr('添加组件', 'Add module')}</h2>
      <p className="tools-library-subtitle">{tr('组件仓库', 'Module Library')}</p>
      <div
        ref={gridRef}
        className="tools-library-grid"
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {libraryToolModuleDefinitions(lang).map((d) => {
          // Only a single-instance kind can be used up; the others stay available however many the
          // user has. The check needs the full list, as a hidden module also counts as present.
          const added = d.singleInstance && hasModuleOfKind(modules, d.kind);
          return (
            <ModuleLibraryCard
              key={d.kind}
              definition={d}
              disabled={added || preview}
              badge={added ? tr('已添加', 'Added') : null}
              onTap={() => close(d)}
            />
          );
        })}
      </div>
    </div>
  );
}

/** Shows the library as a bottom sheet; resolves with the chosen kind's definition, or null. */
export function showModuleLibrarySheet(props: ModuleLibrarySheetProps): Promise<ToolModuleDefinition | null> {
  // Resolves when the sheet closes, by a tap on a card or otherwise. The props are fixed at
  // opening, so later changes to the module list do not reach an open sheet.
  return openBottomSheet<ToolModuleDefinition>(<ModuleLibrarySheet {...props} />, {
    cssClass: ['tools-library-sheet'],
    leaveMs: 200,
    label: screenTr('添加组件', 'Add module'),
  });
}
