/** What the storage screens offer other screens: the `.boxfile` import with its confirmation. */
export { importBoxfileWithConfirmation } from './presentation/boxes/boxfile_import';
