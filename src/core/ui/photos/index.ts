
export { useAskImageSource } from './image_source_sheet';
export { PICKED_PHOTO_QUALITY, pickPhotoPaths, storePickedImages } from './pick_photo_paths';
export { usePickPhotoPaths } from './use_pick_photo_paths';
export { usePickEditedImage } from './use_pick_edited_image';
export { reportPickFailure, usePickedPhotoCopies } from './picked_photos';
export { useTempPhotos } from './temp_photos';
export { useImageFileViewer } from './image_file_viewer_page';
export { useImageEditorPage } from './image_editor_page';
export { PhotoServicesProvider, usePhotoServices, type PhotoServices } from './photo_services';
export { useFileUrl } from './use_file_url';
export type { ImageSource } from '../../platform/image_picker';
