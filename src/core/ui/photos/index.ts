export { exportImageToPictures, galleryFileName, imageMimeTypeFor, type GalleryExportDeps } from './gallery';
export { useAskImageSource } from './image_source_sheet';
export {
  PICKED_PHOTO_QUALITY,
  pickPhotoPaths,
  pickPhotosFrom,
  storePickedImages,
  type PickDeps,
} from './pick_photo_paths';
export { usePickPhotoPaths, usePickPhotosFrom } from './use_pick_photo_paths';
export { usePickEditedImage, type EditedImageStore } from './use_pick_edited_image';
export { isPickedPhotoPath, reportPickFailure, usePickedPhotoCopies } from './picked_photos';
export { useTempPhotos, type DiscardTempPhotos, type TempPhotos } from './temp_photos';
export { ImageFileViewerPage, useImageFileViewer, type ImageFileViewerPageProps } from './image_file_viewer_page';
export { IMAGE_EDITOR_OUTPUT, IMAGE_EDITOR_TOOLS, ImageEditor, type ImageEditorConfig, type ImageEditorProps, type ImageEditorTool } from './image_editor';
export {
  DELAYED_CLOSE_MS,
  ImageEditorPage,
  useImageEditorPage,
  type ImageEditorPageProps,
  type ImageEditorVariant,
  type OpenImageEditorOptions,
} from './image_editor_page';
export { PhotoServicesProvider, usePhotoServices, webPhotoServices, type PhotoServices } from './photo_services';
export { useFileUrl, type FileUrl } from './use_file_url';
export type { ImageSource } from '../../platform/image_picker';
