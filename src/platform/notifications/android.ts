// Notifications over notifee: a channel is created the first time a notice
// names it, and a notice replaces what its id showed.
import notifee, { AuthorizationStatus } from '@notifee/react-native';

import { channelFor, noticeFor } from './android_notice';
import type { LocalNotifications, NoticeContent } from './types';

class AndroidNotifications implements LocalNotifications {
  private icon = 'ic_launcher';
  private readonly channels = new Set<string>();

  async init(icon: string): Promise<void> {
    this.icon = icon;
  }

  async show(content: NoticeContent): Promise<void> {
    if (!this.channels.has(content.channel.id)) {
      await notifee.createChannel(channelFor(content.channel, content));
      this.channels.add(content.channel.id);
    }
    await notifee.displayNotification(noticeFor(content, this.icon, Date.now()));
  }

  async cancel(id: number): Promise<void> {
    await notifee.cancelNotification(String(id));
  }

  async isPermitted(): Promise<boolean> {
    const settings = await notifee.getNotificationSettings();
    return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
  }

  async requestPermission(): Promise<boolean> {
    const settings = await notifee.requestPermission();
    return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
  }
}

export const androidNotifications: LocalNotifications = new AndroidNotifications();

/** Taps and dismissals while no screen is open; nothing to do for them yet but to take them. */
export const notificationEvents = {
  name: 'уведомления',
  register(): void {
    notifee.onBackgroundEvent(async () => undefined);
  },
};
