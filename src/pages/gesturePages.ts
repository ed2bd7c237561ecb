/*
 * The pages that drag, pinch and zoom, in one chunk of the web build: the
 * gesture and animation libraries they share then load with the first of
 * them. Loaded apart, the libraries would sit in the chunk every page shares,
 * which start-up fetches.
 */
export { showLocationViewDialog } from './location/showLocationViewDialog';
export { openLocationPicker } from './location/openLocationPicker';
export { openImageViewer } from './media/openImageViewer';
export { ImageCropRoute } from './media/ImageCropPage';
