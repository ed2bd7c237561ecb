export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PhotoPermissionApi {
  /** Asks for photo access (photos on Android 13+, storage before). */
  requestPhotoPermission(photos: boolean): Promise<PermissionAnswer>;
}
