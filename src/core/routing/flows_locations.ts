const enc = encodeURIComponent;

/** The locations of the flow pages; the editor's draft travels in the navigation state. */
export const flowsLocations = {
  /** "/flows": the library; picking for the workbench with `workspaceSelect=1` */
  library: ({ pickForWorkspace = false }: { pickForWorkspace?: boolean } = {}) =>
    pickForWorkspace ? '/flows?workspaceSelect=1' : '/flows',
  /** the import page of the `.labflow` file at `path` */
  labflowImport: (path: string) => `/labflow/import?path=${enc(path)}`,
  /** the editor of a new flow, in the library folder `directoryPath` (the root when empty) */
  editorNew: (directoryPath?: string | null) =>
    directoryPath ? `/editor/new?directoryPath=${enc(directoryPath)}` : '/editor/new',
  /** the editor of the saved flow `id`; its draft goes in the navigation state */
  editorEdit: (id: string) => `/editor/edit/${enc(id)}`,
  /** the editor of an imported flow; its draft goes in the navigation state */
  editorImport: () => '/editor/import',
};
