/**
 * The flow module's own operations for other features and the composition root: its core module,
 * the flow library and its templates, the `.labflow` import and the demo flow's lookups.
 */
export { createFlowsCoreModule } from './data/flows_api';
export { FlowLibraryRepository, flowLibraryOf } from './data/flow_library_repository';
export { flowTemplatesOf } from './data/flow_template_repository';
export { DEMO_FLOW_ASSET, DEMO_SOURCE_FLOW_ID, LabflowImportService } from './data/labflow_import_service';
export { findDemoFlowId, flowOrInstanceExists } from './data/tutorial_lookups';
