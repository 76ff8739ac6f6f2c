/*
 * Turns what a location carries (path parameters, query and navigation state) into a plain
 * `RoutePage` value, without rendering anything. Each builder in `routePages` checks the arguments
 * its page can't do without and returns either the page's kind with those arguments or
 * `missingParameter` with the name of the absent one. Builders wrapped in `withId` run only after
 * the id check, so an edit route lacking both id and draft reports `id`.
 */
import type { LabflowImportDraft } from '../../features/flows/application/step_drafts';

/** What a route's page is given, read from the location; a missing argument names itself. */
export type RoutePage =
  | { kind: 'missingParameter'; name: 'id' | 'path' | 'draft' }
  | { kind: 'labflowImport'; path: string }
  | { kind: 'flowEditor'; draft: LabflowImportDraft | null; flowId: string | null; startDirectoryPath: string | null }
  | { kind: 'experiments'; pickForWorkspace: boolean }
  | { kind: 'plannerHome'; pickForWorkspace: boolean }
  | { kind: 'plannerTemplate'; templateId: string }
  | { kind: 'plannerInstance'; instanceId: string; itemId: string | null }
  | { kind: 'flowExperiment'; experimentId: string; stepId: string | null }
  | { kind: 'experimentResults'; experimentId: string; stepId: string | null };

export interface RouteInput {
  params: Readonly<Record<string, string | undefined>>;
  query: URLSearchParams;
  /** the object carried in the navigation state */
  extra: unknown;
}

export type RouteBuilder = (input: RouteInput) => RoutePage;

const missing = (name: 'id' | 'path' | 'draft'): RoutePage => ({ kind: 'missingParameter', name });

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** True for an object of a flow draft's shape (title, description, steps, task blocks). */
export function isLabflowImportDraft(value: unknown): value is LabflowImportDraft {
  // The check is shallow: entries of `steps` and `taskBlocks` need only be objects, and their own
  // fields are not looked at. Empty arrays pass. A null description passes, but an absent one
  // fails.
  return (
    isObject(value) &&
    typeof value.title === 'string' &&
    (value.description === null || typeof value.description === 'string') &&
    Array.isArray(value.steps) &&
    value.steps.every(isObject) &&
    Array.isArray(value.taskBlocks) &&
    value.taskBlocks.every(isObject)
  );
}

/**
 * Only the exact value `1` turns the flag on; `workspaceSelect=true` or no parameter gives false.
 */
const pickFlag = (query: URLSearchParams) => query.get('workspaceSelect') === '1';

/** With the path parameter "id" present, the page `build` makes of it. */
const withId =
  (build: (id: string, input: RouteInput) => RoutePage): RouteBuilder =>
  (input) => {
    // An empty id counts as missing, so `build` can rely on a non-empty string.
    const id = input.params.id;
    return id === undefined || id === '' ? missing('id') : build(id, input);
  };

/** The route builders, by route. */
export const routePages = {
  labflowImport: ({ query }) => {
    // an empty path is missing too; it is not trimmed
    const path = query.get('path');
    return path === null || path === '' ? missing('path') : { kind: 'labflowImport', path };
  },
  // Nothing is required here: without `directoryPath` the start directory is null, and a draft in
  // the navigation state is ignored.
  editorNew: ({ query }) => ({
    kind: 'flowEditor',
    draft: null,
    flowId: null,
    startDirectoryPath: query.get('directoryPath'),
  }),
  editorEdit: withId((id, { extra }) =>
    isLabflowImportDraft(extra)
      ? { kind: 'flowEditor', draft: extra, flowId: id, startDirectoryPath: null }
      : missing('draft'),
  ),
  // Same draft check as `editorEdit`, but `flowId` stays null because this route asks for no id.
  editorImport: ({ extra }) =>
    isLabflowImportDraft(extra)
      ? { kind: 'flowEditor', draft: extra, flowId: null, startDirectoryPath: null }
      : missing('draft'),
  flows: ({ query }) => ({ kind: 'experiments', pickForWorkspace: pickFlag(query) }),
  planner: ({ query }) => ({ kind: 'plannerHome', pickForWorkspace: pickFlag(query) }),
  plannerTemplate: withId((templateId) => ({ kind: 'plannerTemplate', templateId })),
  plannerInstance: withId((instanceId, { query }) => ({
    kind: 'plannerInstance',
    instanceId,
    itemId: query.get('itemId'),
  })),
  flow: withId((experimentId, { query }) => ({ kind: 'flowExperiment', experimentId, stepId: query.get('stepId') })),
  results: withId((experimentId, { query }) => ({
    kind: 'experimentResults',
    experimentId,
    stepId: query.get('stepId'),
  })),
} satisfies Record<string, RouteBuilder>;

/**
 * `satisfies` checks the builders without widening the object, so this is the union of the route
 * names and not just `string`.
 */
export type RouteName = keyof typeof routePages;
