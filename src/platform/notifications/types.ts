// Local notifications by id on named channels. Implementations: node.ts (a
// tray that tests read), web.ts (the browser's notifications where allowed),
// and the Android one over the notifications library.

/** Of a channel; on the phone fixed once the channel exists. */
export type Importance = 'low' | 'default' | 'high';
/** Of one notification, for systems that rank by it rather than by channel. */
export type Priority = 'low' | 'default' | 'high';
/** What the lock screen shows: all of it, a redacted form, or nothing. */
export type Visibility = 'public' | 'private' | 'secret';

export interface Channel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance: Importance;
}

/** How a notification presents itself; the foreground service's own one has the same. */
export interface NoticeStyle {
  readonly priority: Priority;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  /** Alert (sound, vibration) only the first time this id is shown. */
  readonly onlyAlertOnce: boolean;
  readonly visibility: Visibility;
  /** Shows when it was posted. */
  readonly showTimestamp: boolean;
  /** Counts on the app icon's badge. */
  readonly badge: boolean;
}

export interface NoticeContent extends NoticeStyle {
  readonly id: number;
  readonly channel: Channel;
  readonly title: string;
  readonly body: string;
  /** Cannot be swiped away. */
  readonly ongoing: boolean;
  /** Removed when tapped. */
  readonly autoCancel: boolean;
  /** A progress bar out of 100. */
  readonly progress?: { readonly percent: number; readonly indeterminate: boolean };
  /** Removes itself after this many milliseconds. */
  readonly timeoutMs?: number;
  /** Expandable text style. */
  readonly bigText?: boolean;
  readonly category?: string;
}

export interface LocalNotifications {
  /** Prepares the platform's notifications; `icon` names the default small icon. */
  init(icon: string): Promise<void>;
  /** Shows `content`, replacing what its id showed; creates the channel on first use. */
  show(content: NoticeContent): Promise<void>;
  cancel(id: number): Promise<void>;
  isPermitted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
}
