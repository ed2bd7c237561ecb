import * as ImagePicker from 'expo-image-picker';

import type { PhotoPermissionApi } from './photoPermission.types';

// The picker asks for the media permission that fits the system release
// itself (photos on Android 13+, storage before), so `photos` only documents it.
export const requestPhotoPermission = (async (_photos: boolean) => {
  const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (answer.granted) return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}) satisfies PhotoPermissionApi['requestPhotoPermission'];
