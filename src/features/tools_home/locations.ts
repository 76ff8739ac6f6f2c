import { cellsLocations } from '../../core/routing/cells_locations';
import { colonyLocations } from '../../core/routing/colony_locations';
import { flowsLocations } from '../../core/routing/flows_locations';
import { plannerLocations } from '../../core/routing/planner_locations';
import { boxLocations } from '../../core/routing/box_locations';
import { fridgeLocations } from '../../core/routing/fridge_locations';
import { toolModuleKindCode, type ToolModuleKind } from './application/tool_modules';

const enc = encodeURIComponent;

/** The locations of the tools grid's own pages. */
export const toolsLocations = {
  calculator: () => '/tools/calculator',
  /** the stand-in page of the module stored as `code`, while its own page is not in the app */
  module: (code: string) => `/tools/module/${enc(code)}`,
};

/**
 * The location a module opens. Experiment Flows, the planner, the mouse module and the cell module (hidden kinds) are their modules' routes; modules whose pages
 * are not in the app yet open the stand-in page. Web links open no page.
 */
export function toolModuleLocation(kind: Exclude<ToolModuleKind, 'webLink'>): string {
  switch (kind) {
    case 'experiments':
      return flowsLocations.library();
    case 'calculator':
      return toolsLocations.calculator();
    case 'planner':
      return plannerLocations.home();
    case 'fridgeManager':
      return fridgeLocations.fridges();
    case 'storageBox':
      return boxLocations.boxes();
    case 'cellExperiment':
      return cellsLocations.home();
    case 'mouseExperiment':
    case 'mouseBreeding':
      return colonyLocations.home();
    default:
      return toolsLocations.module(toolModuleKindCode(kind));
  }
}
