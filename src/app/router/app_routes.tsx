import { cloneElement, type ReactElement } from 'react';
import { Route } from 'react-router-dom';

import { LoginPage } from '../../features/account/presentation/login_page';
import { RegisterPage } from '../../features/account/presentation/register_page';
import { ExportTasksPage } from '../../features/export_tasks/presentation/export_tasks_page';
import { noticesRoutes } from '../../features/notices/presentation';
import { toolsHomeRoutes } from '../../features/tools_home/presentation/tools_home_routes';
import { HomeShell } from '../home_shell/home_shell';
import { RouteErrorBoundary } from './route_error_boundary';
import { NotFoundPage, RoutedPage } from './router_pages';

const guarded = (page: ReactElement) => <RouteErrorBoundary>{page}</RouteErrorBoundary>;

/**
 * Every location of the app. "/" is the home shell; every other page opens above it in the root
 * outlet ("/notifications", "/flows", "/planner…", "/flow/:id" and "/results/:id" belong under it).
 */
export const appRoutes = [
  <Route key="login" path="/login" element={guarded(<LoginPage />)} />,
  <Route key="register" path="/register" element={guarded(<RegisterPage />)} />,
  <Route key="labflow-import" path="/labflow/import" element={guarded(<RoutedPage route="labflowImport" />)} />,
  <Route key="editor-new" path="/editor/new" element={guarded(<RoutedPage route="editorNew" />)} />,
  <Route key="editor-edit" path="/editor/edit/:id" element={guarded(<RoutedPage route="editorEdit" />)} />,
  <Route key="editor-import" path="/editor/import" element={guarded(<RoutedPage route="editorImport" />)} />,
  <Route key="export-tasks" path="/exports/tasks" element={guarded(<ExportTasksPage />)} />,
  <Route key="home" path="/" element={guarded(<HomeShell />)} />,
  <Route key="flows" path="/flows" element={guarded(<RoutedPage route="flows" />)} />,
  <Route key="planner" path="/planner" element={guarded(<RoutedPage route="planner" />)} />,
  <Route
    key="planner-template"
    path="/planner/template/:id"
    element={guarded(<RoutedPage route="plannerTemplate" />)}
  />,
  <Route
    key="planner-instance"
    path="/planner/instance/:id"
    element={guarded(<RoutedPage route="plannerInstance" />)}
  />,
  <Route key="flow" path="/flow/:id" element={guarded(<RoutedPage route="flow" />)} />,
  <Route key="results" path="/results/:id" element={guarded(<RoutedPage route="results" />)} />,
  ...noticesRoutes.map((route) => cloneElement(route, { element: guarded(route.props.element) })),
  ...toolsHomeRoutes.map((route) => cloneElement(route, { element: guarded(route.props.element) })),
  <Route key="not-found" path="*" element={guarded(<NotFoundPage />)} />,
];
