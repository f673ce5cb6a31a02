import { texts } from '../views/texts';

/**
 * The toasts Android's web view shows when it hands a file to the system's download manager, and
 * when the storage permission that Android 9 and older need for it was refused.
 */
export const DOWNLOAD_TOAST_PROPS = {
  downloadingMessage: texts.downloading,
  lackPermissionToDownloadMessage: texts.downloadNotPermitted,
} as const;
