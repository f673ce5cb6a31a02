/** Opens an address in another app. Resolves false, or rejects, when no app takes it. */
export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}
