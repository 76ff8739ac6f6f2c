import { Route } from 'react-router-dom';

import { toolModuleKindCode, type ToolModuleKind } from '../application/tool_modules';
import { CalculatorPage } from './calculator_page';
import { ToolModuleStandInPage } from './tool_module_stand_in_page';

export const CALCULATOR_LOCATION = '/tools/calculator';
const STAND_IN_PATH = '/tools/module/:code';

/**
 * The location a module opens. Experiment Flows is the flow library's route; modules whose pages
 * are not in the app yet open the stand-in page. Web links open no page.
 */
export function toolModuleLocation(kind: Exclude<ToolModuleKind, 'webLink'>): string {
  switch (kind) {
    case 'experiments':
      return '/flows';
    case 'calculator':
      return CALCULATOR_LOCATION;
    case 'mouseBreeding':
      return `/tools/module/${toolModuleKindCode('mouseExperiment')}`;
    default:
      return `/tools/module/${toolModuleKindCode(kind)}`;
  }
}

/** The routes of the tools grid's pages, for the root outlet. */
export const toolsHomeRoutes = [
  <Route key="tools-calculator" path={CALCULATOR_LOCATION} element={<CalculatorPage />} />,
  <Route key="tools-module" path={STAND_IN_PATH} element={<ToolModuleStandInPage />} />,
];
