/*
 * Checks the step between a matched route and the page to show: each entry of routePages takes the
 * path parameters, the query and an untyped extra value, and answers with a plain description of
 * the page or with missingParameter and the name of what is lacking. The cases run without
 * rendering anything. They cover decoding of query values, the difference between optional and
 * required input, and drafts, which travel in extra and not in the address.
 */
import { describe, expect, it } from 'vitest';

import type { LabflowImportDraft } from '../../features/flows/application/step_drafts';
import { routePages, type RouteName, type RoutePage } from './route_pages';

// the route checks the shape only
const draft = {
  title: 'PCR',
  description: null,
  steps: [{ type: 'start' }],
  taskBlocks: [],
} as unknown as LabflowImportDraft;

/**
 * The defaults stand for a bare address: no query, no path parameters and no extra. Leaving extra
 * undefined is also how the table models a reload, after which the draft is gone.
 */
function build(
  name: RouteName,
  search = '',
  params: Record<string, string | undefined> = {},
  extra?: unknown,
): RoutePage {
  // URLSearchParams drops the leading "?" and decodes the values, so
  // "?path=%2Finbox%2Fa%20b.labflow" reaches the route as "/inbox/a b.labflow".
  return routePages[name]({ params, query: new URLSearchParams(search), extra });
}

describe('route pages', () => {
  // Columns are title, route name, query, path parameters, extra and expected page. An empty
  // required value counts as missing, for path and id alike, but a single space is kept. Optional
  // values that are absent come back as null, as with itemId and stepId. Pick mode needs exactly
  // "1". When both id and draft are lacking, the id is reported, so the order of the checks
  // matters.
  it.each<[string, RouteName, string, Record<string, string | undefined>, unknown, RoutePage]>([
    [
      'a file path',
      'labflowImport',
      '?path=%2Finbox%2Fa%20b.labflow',
      {},
      undefined,
      { kind: 'labflowImport', path: '/inbox/a b.labflow' },
    ],
    [
      'a path of spaces is kept as given',
      'labflowImport',
      '?path=%20',
      {},
      undefined,
      { kind: 'labflowImport', path: ' ' },
    ],
    ['an empty path', 'labflowImport', '?path=', {}, undefined, { kind: 'missingParameter', name: 'path' }],
    ['no path', 'labflowImport', '', {}, undefined, { kind: 'missingParameter', name: 'path' }],
    [
      'a new flow in a folder',
      'editorNew',
      '?directoryPath=A%2FB',
      {},
      undefined,
      { kind: 'flowEditor', draft: null, flowId: null, startDirectoryPath: 'A/B' },
    ],
    [
      'a new flow at the root',
      'editorNew',
      '',
      {},
      undefined,
      { kind: 'flowEditor', draft: null, flowId: null, startDirectoryPath: null },
    ],
    [
      'an edit with its draft',
      'editorEdit',
      '',
      { id: 'f1' },
      draft,
      { kind: 'flowEditor', draft, flowId: 'f1', startDirectoryPath: null },
    ],
    [
      'an edit after a reload lost the draft',
      'editorEdit',
      '',
      { id: 'f1' },
      undefined,
      { kind: 'missingParameter', name: 'draft' },
    ],
    [
      'an edit without id and draft names the id first',
      'editorEdit',
      '',
      {},
      undefined,
      { kind: 'missingParameter', name: 'id' },
    ],
    [
      'an import with its draft',
      'editorImport',
      '',
      {},
      draft,
      { kind: 'flowEditor', draft, flowId: null, startDirectoryPath: null },
    ],
    [
      'an import whose extra is not a draft',
      'editorImport',
      '',
      {},
      { title: 'x' },
      { kind: 'missingParameter', name: 'draft' },
    ],
    [
      'the library in pick mode',
      'flows',
      '?workspaceSelect=1',
      {},
      undefined,
      { kind: 'experiments', pickForWorkspace: true },
    ],
    [
      '"true" is not pick mode',
      'flows',
      '?workspaceSelect=true',
      {},
      undefined,
      { kind: 'experiments', pickForWorkspace: false },
    ],
    [
      'the planner in pick mode',
      'planner',
      '?workspaceSelect=1',
      {},
      undefined,
      { kind: 'plannerHome', pickForWorkspace: true },
    ],
    ['a template', 'plannerTemplate', '', { id: 't1' }, undefined, { kind: 'plannerTemplate', templateId: 't1' }],
    [
      'an instance focused on an item',
      'plannerInstance',
      '?itemId=i1',
      { id: 'abc' },
      undefined,
      { kind: 'plannerInstance', instanceId: 'abc', itemId: 'i1' },
    ],
    [
      'an instance without item',
      'plannerInstance',
      '?other=1',
      { id: 'abc' },
      undefined,
      { kind: 'plannerInstance', instanceId: 'abc', itemId: null },
    ],
    [
      'a run at a step',
      'flow',
      '?stepId=s2',
      { id: 'e1' },
      undefined,
      { kind: 'flowExperiment', experimentId: 'e1', stepId: 's2' },
    ],
    ['a run without id', 'flow', '', { id: '' }, undefined, { kind: 'missingParameter', name: 'id' }],
    [
      'results',
      'results',
      '',
      { id: 'e1' },
      undefined,
      { kind: 'experimentResults', experimentId: 'e1', stepId: null },
    ],
  ])('%s', (_name, route, search, params, extra, page) => {
    // The comparison is by structure, and null does not equal undefined, so an absent optional
    // value has to be an explicit null in the result.
    expect(build(route, search, params, extra)).toEqual(page);
  });
});
