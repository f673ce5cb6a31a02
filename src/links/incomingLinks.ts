/**
 * The links that open the app: the one it was started with, if any, then each one that reaches it
 * while it runs. `onLink` gets every link as the system gave it, whatever its scheme or host.
 */
export interface IncomingLinks {
  listen(onLink: (url: string) => void, onFailure: (error: unknown) => void): { remove(): void };
}
