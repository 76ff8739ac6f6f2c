import { defineRoute, lazyPage, plainRoute, type FeatureRoute } from '../../core/routing/feature_routes';

const CalculatorPage = lazyPage(() => import('./presentation/calculator_page').then((m) => m.CalculatorPage));
const ToolModuleStandInPage = lazyPage(() =>
  import('./presentation/tool_module_stand_in_page').then((m) => m.ToolModuleStandInPage),
);

/** The pages the tools grid opens; the grid itself is a tab of the home shell. */
export const toolsHomeRoutes: readonly FeatureRoute[] = [
  plainRoute('/tools/calculator', CalculatorPage),
  defineRoute('/tools/module/:code', ToolModuleStandInPage, ({ params }) => ({ code: params.code ?? '' })),
];
