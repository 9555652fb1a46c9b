// What the notifications library is given for a channel and a notification.
// Only the library's plain type module is imported here, not its native side.
import type { Notification } from '@notifee/react-native/dist/types/Notification';
import {
  AndroidCategory,
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
  type AndroidChannel,
} from '@notifee/react-native/dist/types/NotificationAndroid';

import type { Channel, Importance, NoticeContent, NoticeStyle, Visibility } from './types';

const IMPORTANCE: Record<Importance, AndroidImportance> = {
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

const VISIBILITY: Record<Visibility, AndroidVisibility> = {
  public: AndroidVisibility.PUBLIC,
  private: AndroidVisibility.PRIVATE,
  secret: AndroidVisibility.SECRET,
};

const CATEGORIES = new Set<string>(Object.values(AndroidCategory));

/**
 * From Android 8 on, sound, vibration, lights and the badge belong to the
 * channel and are fixed once it exists, so the first notice on a channel sets
 * them for all that follow.
 */
export function channelFor(channel: Channel, style: NoticeStyle): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    visibility: VISIBILITY[style.visibility],
    sound: style.sound ? 'default' : undefined,
    vibration: style.vibration,
    lights: style.lights,
    badge: style.badge,
  };
}

/** The notification for `content`; `now` stamps it when it shows its time. */
export function noticeFor(content: NoticeContent, icon: string, now: number): Notification {
  const { progress } = content;
  return {
    id: String(content.id),
    title: content.title,
    body: content.body,
    android: {
      channelId: content.channel.id,
      smallIcon: icon,
      // Before Android 8 there are no channels: the notification carries these itself.
      importance: IMPORTANCE[content.priority],
      sound: content.sound ? 'default' : undefined,
      ongoing: content.ongoing,
      autoCancel: content.autoCancel,
      onlyAlertOnce: content.onlyAlertOnce,
      visibility: VISIBILITY[content.visibility],
      showTimestamp: content.showTimestamp,
      timestamp: content.showTimestamp ? now : undefined,
      progress: progress && {
        max: 100,
        current: percentOf(progress.percent),
        indeterminate: progress.indeterminate,
      },
      timeoutAfter: content.timeoutMs,
      style: content.bigText ? { type: AndroidStyle.BIGTEXT, text: content.body } : undefined,
      category:
        content.category !== undefined && CATEGORIES.has(content.category)
          ? (content.category as AndroidCategory)
          : undefined,
      // A tap opens the app.
      pressAction: { id: 'default' },
    },
  };
}

function percentOf(value: number): number {
  return Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 0;
}
