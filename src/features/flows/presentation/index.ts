/** The flow pages the router and other modules open. */
export { FlowLibraryPage, showFlowTemplatePicker } from './library/flow_library_page';
export { FlowLibraryView, type FlowLibraryViewProps } from './library/flow_library_view';
export type { FlowLibraryServices, FlowLibraryWorkbench } from './library/flow_library_services';
export { LabflowImportPage } from './import/labflow_import_page';
