import type { FilePickerApi } from './filePicker.types';

// No document picker module is part of this build yet; the File tile then
// fails like any other picker error and is logged by its caller.
export const pickFile = (async () => {
  throw new Error('No file picker is available in this build');
}) satisfies FilePickerApi['pickFile'];
