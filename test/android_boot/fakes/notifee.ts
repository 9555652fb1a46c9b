// Stands for notifee's bridge module NotifeeApiModule (NotifeeApiModule.java,
// its @ReactMethod methods): channels and notifications kept as posted.
import { bridgeModule } from '../bridge';
import { readJavaModule } from '../definitions';
import { registerBridgeFake } from '../native';
import { androidSource } from './sources';

type Notice = Record<string, unknown>;

/**
 * Exported so that a test can look at what the app did. Posting id 'a' twice leaves one entry in
 * shown, the later one, and two in posted.
 */
export const notifications = {
  channels: new Map<string, Notice>(),
  /** What is shown now, by id. */
  shown: new Map<string, Notice>(),
  /** Every notification posted, in order. */
  posted: [] as Notice[],
};

const AUTHORIZED = 1;
const settings = () => ({
  authorizationStatus: AUTHORIZED,
  android: { alarm: 1 },
  ios: {},
  web: {},
});

registerBridgeFake('NotifeeApiModule', () =>
  bridgeModule(
    readJavaModule(
      androidSource('@notifee/react-native', 'io/invertase/notifee/NotifeeApiModule.java'),
      'NotifeeApiModule',
    ),
    {
      createChannel: async (channel: Notice) => {
        notifications.channels.set(String(channel.id), channel);
      },
      displayNotification: async (notice: Notice) => {
        const id = String(notice.id);
        // A notice with no android part has no channel id, and so normally fails the check below.
        const android = (notice.android ?? {}) as Notice;
        // Checked before anything is recorded, so a refused notice appears in neither shown nor
        // posted. The channel has to be created first; otherwise the promise rejects.
        if (!notifications.channels.has(String(android.channelId)))
          throw new Error(`No channel ${String(android.channelId)}`);
        notifications.shown.set(id, notice);
        notifications.posted.push(notice);
        return id;
      },
      // Takes them off the screen only: posted keeps its history, and an id not shown is passed
      // over.
      cancelAllNotificationsWithIds: async (ids: string[]) => {
        for (const id of ids) notifications.shown.delete(id);
      },
      getNotificationSettings: async () => settings(),
      // Granted without asking, with the same answer as getNotificationSettings.
      requestPermission: async () => settings(),
      getInitialNotification: async () => null,
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
  ),
);
