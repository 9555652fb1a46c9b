// The kinds of network the phone is connected through. Implementations:
// node.ts (set by tests), web.ts (the browser's own guess), and the Android one
// over expo-network.

export type ConnectionType = 'wifi' | 'ethernet' | 'cellular' | 'other';

export interface NetworkInfo {
  /** Empty when there is no connection; fails when the system cannot be asked. */
  connectionTypes(): Promise<ConnectionType[]>;
}
