/** A watch that ends when removed. */
export interface Subscription {
  remove(): void;
}

/**
 * The device's network as its library reports it: whether there is a connection at all, whether
 * the platform itself found the internet behind it (Android does; elsewhere it stays unknown or
 * false), its type, and the interface details that come with the type.
 */
export interface NetworkState {
  readonly connected: boolean | null;
  readonly reachable: boolean | null | undefined;
  readonly type: string;
  readonly details: unknown;
}

/**
 * Where the app stands: in front of the user, behind another app, or passing between the two (iOS
 * goes inactive for the app switcher, a call, the control centre).
 */
export type AppPresence = 'foreground' | 'background' | 'passing';

/** The device's network and the app's presence, as a thin adapter reports them. */
export interface NetworkPort {
  /** The listener hears the state as it is now, soon after the watch starts, and every change. */
  watchNetwork(listener: (state: NetworkState) => void): Subscription;
  watchPresence(listener: (presence: AppPresence) => void): Subscription;
  presence(): AppPresence;
}
