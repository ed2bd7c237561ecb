import type { PhotoPermissionApi } from './photoPermission.types';

// Browsers let the user pick files without a permission prompt.
export const requestPhotoPermission = (async (_photos: boolean) => 'granted' as const) satisfies PhotoPermissionApi['requestPhotoPermission'];
