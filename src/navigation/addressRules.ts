/** What makes the policy hand an address to another app, apart from its scheme. */

/** File name endings of audio and video that a player app handles better than the page. */
export const mediaExtensions: readonly string[] = [
  '.mp4',
  '.mkv',
  '.avi',
  '.mov',
  '.wmv',
  '.flv',
  '.webm',
  '.3gp',
  '.m4v',
  '.ts',
  '.m2ts',
  '.mts',
  '.vob',
  '.ogv',
  '.mp3',
  '.wav',
  '.aac',
  '.flac',
  '.ogg',
  '.wma',
  '.m4a',
  '.m4b',
  '.m4p',
  '.opus',
  '.amr',
  '.aiff',
  '.alac',
  '.ape',
  '.mid',
  '.midi',
];

/** The marker a page puts in a link it wants opened outside the app. */
export const EXTERNAL_MARKER = 'external=true';

/** The schemes the web view opens itself. */
export const WEB_SCHEMES: readonly string[] = ['https', 'http'];

/**
 * Whether the text ends with one of the media endings, ignoring case. Only the very end counts:
 * a query, a fragment or a trailing slash after the ending means the address names a page.
 */
export function containsMediaFormat(text: string): boolean {
  // toLowerCase, not toLocaleLowerCase: under a Turkish locale ".MIDI" would become ".mıdı".
  const lower = text.toLowerCase();
  return mediaExtensions.some((extension) => lower.endsWith(extension));
}
