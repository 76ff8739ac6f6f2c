/** What the storage module offers other features: its core module and its pure helpers. */
export { storageCoreModule, type StorageApi } from './data/storage_api';
export { BOXFILE_EXTENSION, BOXFILE_MIME_TYPE, type BoxfileExport, type BoxfileHeader } from './data/boxfile';
export { BoxfileFormatError, storageErrorClasses } from './application/storage_errors';
export * from './application/cell_numbering';
export * from './application/storage_cells';
export * from './application/fridge_entries';
export * from './application/storage_search';
