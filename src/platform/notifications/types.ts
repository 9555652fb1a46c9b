// Local notifications by id on named channels. Implementations: node.ts (a
// tray that tests read), web.ts (the browser's notifications where allowed),
// and the Android one over the notifications library.

export type Importance = 'low' | 'default' | 'high';

export interface Channel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance: Importance;
}

export interface NoticeContent {
  readonly id: number;
  readonly channel: Channel;
  readonly title: string;
  readonly body: string;
  /** Cannot be swiped away. */
  readonly ongoing?: boolean;
  /** Removed when tapped. */
  readonly autoCancel?: boolean;
  /** Alert (sound, vibration) only the first time this id is shown. */
  readonly onlyAlertOnce?: boolean;
  readonly silent?: boolean;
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
