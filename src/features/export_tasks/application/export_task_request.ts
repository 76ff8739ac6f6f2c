/**
 * What the one enqueue of the export queue writes as a task row. Each module builds the requests of
 * its own kinds (the colony's cage and mouse exports, the workspace backup); the queue writes them
 * as they are.
 */
export interface ExportTaskRequest {
  module: string;
  scope: string;
  scopeId: string;
  content: string;
  action: string;
  displayTitle: string;
  /** keys in the order they are written */
  payload: Record<string, unknown>;
}
