/*
 * Checks that flow URLs turn into the right page props, and that the location builders produce
 * URLs which the same routes read back. Each case resolves a location, with the navigation's extra
 * value where there is one, against the real route table. The result is the page's props, a
 * missing-parameter result, or null when no route matches.
 */
import { describe, expect, it } from 'vitest';

import { missingParameter } from '../../core/routing/feature_routes';
import { parseRoute, resolveLocation } from '../../core/testing/resolve_location';
import type { LabflowImportDraft } from './application/step_drafts';
import { flowsLocations } from '../../core/routing/flows_locations';
import { flowsRoutes } from './routes';

// the route checks the shape only
const draft = {
  title: 'PCR',
  description: null,
  steps: [{ type: 'start' }],
  taskBlocks: [],
} as unknown as LabflowImportDraft;

/**
 * The props expected from every editor route; `resetRunOnSave` is true in each of them.
 */
const editor = (d: LabflowImportDraft | null, flowId: string | null, directoryPath: string | null) => ({
  draft: d,
  flowId,
  directoryPath,
  resetRunOnSave: true,
});

describe('flow routes', () => {
  // The columns are the case name, the location, the extra value handed along with the navigation,
  // and the expected outcome.
  it.each<[string, string, unknown, object | null]>([
    ['a file path', '/labflow/import?path=%2Finbox%2Fa%20b.labflow', undefined, { path: '/inbox/a b.labflow' }],
    ['a path of spaces is kept as given', '/labflow/import?path=%20', undefined, { path: ' ' }],
    ['an empty path', '/labflow/import?path=', undefined, missingParameter('path')],
    ['no path', '/labflow/import', undefined, missingParameter('path')],
    ['a new flow in a folder', '/editor/new?directoryPath=A%2FB', undefined, editor(null, null, 'A/B')],
    ['a new flow at the root', '/editor/new', undefined, editor(null, null, null)],
    ['an edit with its draft', '/editor/edit/f1', draft, editor(draft, 'f1', null)],
    ['an edit after a reload lost the draft', '/editor/edit/f1', undefined, missingParameter('draft')],
    ['an import with its draft', '/editor/import', draft, editor(draft, null, null)],
    ['an import whose extra is not a draft', '/editor/import', { title: 'x' }, missingParameter('draft')],
    ['the library in pick mode', '/flows?workspaceSelect=1', undefined, { workspaceSelect: true }],
    ['"true" is not pick mode', '/flows?workspaceSelect=true', undefined, { workspaceSelect: false }],
    ['an edit without id is no flow route', '/editor/edit/', draft, null],
  ])('%s', (_name, location, extra, page) => {
    // The strict comparison tells null from undefined, so a field without a value must be there as
    // null.
    expect(resolveLocation(flowsRoutes, location, extra)).toStrictEqual(page);
  });

  it('an edit without id and draft names the id first', () => {
    // Calls the route's parser directly with no parameters, because the URL `/editor/edit/`
    // matches no route and would never reach it. Both id and draft are lacking here, and the id
    // must be reported.
    expect(parseRoute(flowsRoutes, '/editor/edit/:id', {})).toStrictEqual(missingParameter('id'));
  });

  // Round trips through the builders. The names hold `/`, `&`, `=`, `?` and spaces on purpose:
  // unescaped, the slash in `a/b c` would split the id into two path segments. For the root folder
  // the builder has to leave `directoryPath` out, since an empty one would arrive as '' and not
  // null.
  it.each<[string, string, unknown, object]>([
    [
      'the import of an inbox file',
      flowsLocations.labflowImport('/inbox/a b&c=?.labflow'),
      undefined,
      { path: '/inbox/a b&c=?.labflow' },
    ],
    ['a new flow in a folder', flowsLocations.editorNew('项目/a b'), undefined, editor(null, null, '项目/a b')],
    ['a new flow at the root', flowsLocations.editorNew(''), undefined, editor(null, null, null)],
    ['an edit', flowsLocations.editorEdit('a/b c'), draft, editor(draft, 'a/b c', null)],
    ['an import', flowsLocations.editorImport(), draft, editor(draft, null, null)],
    ['the library', flowsLocations.library(), undefined, { workspaceSelect: false }],
    ['the workbench picker', flowsLocations.library({ pickForWorkspace: true }), undefined, { workspaceSelect: true }],
  ])('the location builder of %s opens its route', (_name, location, extra, page) => {
    expect(resolveLocation(flowsRoutes, location, extra)).toStrictEqual(page);
  });
});
