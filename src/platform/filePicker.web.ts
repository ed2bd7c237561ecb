import type { FilePickerApi, PickedFile } from './filePicker.types';

// The browser's own file dialog: one file, any type, handed over as a blob
// URL so nothing is read into memory until the upload.
export const pickFile = (() =>
  new Promise<PickedFile | null>((resolve) => {
    if (typeof document === 'undefined') {
      resolve(null);
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    let settled = false;
    const finish = (picked: PickedFile | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { uri: URL.createObjectURL(file), name: file.name, size: file.size } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  })) satisfies FilePickerApi['pickFile'];
