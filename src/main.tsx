// Start-up and the root of the app.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { Image, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { navigatorKey, type RootRoutes } from './navigation';
import { platform } from './platform';
import type { ImageCacheLimits } from './platform/display/types';
import { registerAll } from './platform/registration';
import { LockGuard } from './state/app_lock_guard';
import { AppState } from './state/app_state';
import { BackgroundUpload } from './state/background_upload';
import { IncomingShare } from './state/incoming_share';
import { Notices } from './state/notifications';
import { bgLog } from './state/background_context';
import { resumeQueue, wireQueue } from './state/queue_wiring';
import { configureTransferService } from './state/transfer_service';
import { useSelector } from './state/notifier';
import { PUBLIC_SUBFOLDER } from './state/public_folder';
import { TransferManager } from './state/transfers';
import { fillScreens } from './screens/screen_port';
import { Gate } from './screens/gate';
import { HomeScreen } from './screens/home';
import { RootLockCover } from './screens/lock_screen_cover';
import { useStackBack } from './screens/stack_back';
import { buildTheme, darkPalette, lightPalette, ThemeTransition, type AppTheme } from './theme';
import { askConflictDialog } from './widgets/conflict_dialog';
import { CommunityIcons } from './widgets/community_icons';
import { OverlayHost } from './widgets/overlay_host';

const Stack = createNativeStackNavigator<RootRoutes>();

/**
 * A screen whose code is loaded when it is first opened, so the first screen
 * does not wait for the code of the viewer, the player and the settings.
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function OnDemand(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

const CloudFoldersScreen = onDemand(
  async () => (await import('./screens/cloud_folders')).CloudFoldersScreen,
);
const ViewerScreen = onDemand(async () => (await import('./screens/viewer')).ViewerScreen);
const AudioPlayerScreen = onDemand(
  async () => (await import('./screens/audio_player')).AudioPlayerScreen,
);
const AutoRulesScreen = onDemand(
  async () => (await import('./screens/auto_rules')).AutoRulesScreen,
);
const DeviceFoldersScreen = onDemand(
  async () => (await import('./screens/device_folders')).DeviceFoldersScreen,
);
const TransfersScreen = onDemand(
  async () => (await import('./screens/transfers_screen')).TransfersScreen,
);
const SettingsScreen = onDemand(async () => (await import('./screens/settings')).SettingsScreen);

const lightTheme = buildTheme(lightPalette, 'light');
const darkTheme = buildTheme(darkPalette, 'dark');

/** Thumbnails and the viewer together stay within these. */
export const IMAGE_CACHE: ImageCacheLimits = { images: 300, bytes: 96 * 1024 * 1024 };

/** The start-up steps, in order, before the root is shown. */
export async function startUp(): Promise<void> {
  // Beside everything else: the first screen's icons are ready when it is drawn,
  // and a font that does not load leaves only its icons blank.
  loadAsync({ ...MaterialIcons.font, ...CommunityIcons.font }).catch(() => undefined);
  await registerAll(platform().registrations);
  platform().display.setLocale('ru');
  wireQueue();
  fillScreens();
  configureTransferService();
  platform().publicFiles.setAppFolder(PUBLIC_SUBFOLDER);
  platform().display.limitImageCache(IMAGE_CACHE);
  await Notices.instance.init();
  await AppState.instance.load();
  // Locked from the first frame when the lock is on and a sign-in is stored.
  LockGuard.instance.start();
  // With no screen to ask on, the queue keeps both files.
  TransferManager.instance.onConflict = (transfer) =>
    navigatorKey.isReady() ? askConflictDialog(transfer.name) : Promise.resolve(null);
  // The queue a kill, a reboot or a reload cut short goes on, before anything adds to it.
  await TransferManager.instance.restore();
  // Not awaited: a share that started the client waits for the first screen.
  void IncomingShare.instance.start();
}

export function OrvoApp() {
  const themeMode = useSelector(AppState.instance, (app) => app.themeMode);
  useStackBack(navigatorKey);
  const system = useColorScheme();
  const dark = themeMode === 'dark' || (themeMode === 'system' && system !== 'light');
  const theme: AppTheme = dark ? darkTheme : lightTheme;
  return (
    // The insets known before the first layout, so the first frame is drawn in full.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeTransition theme={theme}>
        {(shown) => (
          <RootLockCover>
            <StatusBar style={shown.dark ? 'light' : 'dark'} />
            <NavigationContainer
              ref={navigatorKey}
              theme={shown.navigation}
              documentTitle={{ enabled: false }}
            >
              <Stack.Navigator initialRouteName="Gate" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Gate" component={Gate} />
                <Stack.Screen name="Home" component={HomeScreen} />
                <Stack.Screen name="CloudFolders" component={CloudFoldersScreen} />
                <Stack.Screen name="Viewer" component={ViewerScreen} />
                <Stack.Screen name="AudioPlayer" component={AudioPlayerScreen} />
                <Stack.Screen name="AutoRules" component={AutoRulesScreen} />
                <Stack.Screen name="DeviceFolders" component={DeviceFoldersScreen} />
                <Stack.Screen
                  name="Transfers"
                  component={TransfersScreen}
                  options={{ headerShown: true }}
                />
                <Stack.Screen
                  name="Settings"
                  component={SettingsScreen}
                  options={{ headerShown: true }}
                />
              </Stack.Navigator>
            </NavigationContainer>
            <OverlayHost />
          </RootLockCover>
        )}
      </ThemeTransition>
    </SafeAreaProvider>
  );
}

/** Until start-up is through: the app's icon and name in the system's light or dark colours. */
function Splash({ error }: { error: Error | null }) {
  const p = useColorScheme() === 'light' ? lightPalette : darkPalette;
  // What stopped the start must not stay under the screen kept from the last visit.
  useLayoutEffect(() => {
    if (error) platform().firstFrame.drawn();
  }, [error]);
  return (
    <View style={[styles.boot, { backgroundColor: p.background }]}>
      <Image
        source={require('../assets/icon.png')}
        style={styles.icon}
        accessibilityIgnoresInvertColors
      />
      <Text style={[styles.name, { color: p.text }]}>ORVO-Cloud</Text>
      {error && (
        <Text style={[styles.bootText, { color: p.text }]}>
          {`Не удалось запустить приложение: ${error.message}`}
        </Text>
      )}
    </View>
  );
}

/** The splash until start-up is through, then the app, or what stopped it. */
export function Boot() {
  const [state, setState] = useState<'starting' | 'ready' | Error>('starting');
  useEffect(() => {
    startUp().then(
      () => setState('ready'),
      (error: unknown) => setState(error instanceof Error ? error : new Error(String(error))),
    );
  }, []);
  if (state === 'ready') return <OrvoApp />;
  return <Splash error={state instanceof Error ? state : null} />;
}

/** The bundle's entry. */
export function main(): void {
  // A start of the service by the system (after a boot, or its own restart) loads the
  // bundle without a screen, so start-up never runs: its entry must be in place now.
  wireQueue();
  configureTransferService();
  // A wake-up by the scheduler loads the bundle without a screen too; the
  // stored queue goes on there before the pass runs.
  platform().work.setEntry(async (task, stop) => {
    await resumeQueue().catch((error: unknown) =>
      bgLog(`очередь не восстановлена: ${String(error)}`),
    );
    return BackgroundUpload.backgroundDispatcher(task, stop);
  });
  registerRootComponent(Boot);
}

const styles = StyleSheet.create({
  boot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  icon: { width: 96, height: 96, borderRadius: 22 },
  name: { fontSize: 24, fontWeight: '700' },
  bootText: { fontSize: 15, textAlign: 'center' },
});
