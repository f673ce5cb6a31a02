import type { FileDownloadEvent } from 'react-native-webview/lib/WebViewTypes';

import type { WebViewMobileScreenState } from '../screen/WebViewMobileScreenState';

/**
 * The toasts Android's web view shows when it hands a file to the system's download manager, and
 * when the storage permission that Android 9 and older need for it was refused.
 */
export const DOWNLOAD_TOAST_PROPS = {
  downloadingMessage: 'در حال دریافت فایل…',
  lackPermissionToDownloadMessage:
    'فایل دریافت نشد: برای ذخیرهٔ فایل، اجازهٔ دسترسی به حافظه لازم است.',
} as const;

/**
 * iOS reports a file it cannot show (an archive, a package, an attachment) instead of loading it;
 * without this handler such a tap does nothing at all.
 */
export function createFileDownloadHandler(
  state: Pick<WebViewMobileScreenState, 'guard' | 'handleFileDownload'>,
): (event: FileDownloadEvent) => void {
  return state.guard('file download', undefined, (event: FileDownloadEvent) => {
    state.handleFileDownload(event.nativeEvent.downloadUrl);
  });
}
