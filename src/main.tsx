// Start-up and the root of the app.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigatorKey, type RootRoutes } from './navigation';
import { platform } from './platform';
import type { ImageCacheLimits } from './platform/display/types';
import { registerAll } from './platform/registration';
import { LockGuard } from './state/app_lock_guard';
import { AppState } from './state/app_state';
import { BackgroundUpload } from './state/background_upload';
import { sweepDownloadTemp } from './state/download_temp';
import { IncomingShare } from './state/incoming_share';
import { Notices } from './state/notifications';
import { configureTransferService } from './state/transfer_service';
import { useSelector } from './state/notifier';
import { PUBLIC_SUBFOLDER } from './state/public_folder';
import { TransferManager } from './state/transfers';
import { AudioPlayerScreen } from './screens/audio_player';
import { AutoRulesScreen } from './screens/auto_rules';
import { CloudFoldersScreen } from './screens/cloud_folders';
import { DeviceFoldersScreen } from './screens/device_folders';
import { Gate } from './screens/gate';
import { HomeScreen } from './screens/home';
import { RootLockCover } from './screens/lock_screen_cover';
import { useStackBack } from './screens/stack_back';
import { SettingsScreen } from './screens/settings';
import { TransfersScreen } from './screens/transfers_screen';
import { ViewerScreen } from './screens/viewer';
import { buildTheme, darkPalette, lightPalette, ThemeTransition, type AppTheme } from './theme';
import { askConflictDialog } from './widgets/conflict_dialog';
import { OverlayHost } from './widgets/overlay_host';

const Stack = createNativeStackNavigator<RootRoutes>();
const lightTheme = buildTheme(lightPalette, 'light');
const darkTheme = buildTheme(darkPalette, 'dark');

/** Thumbnails and the viewer together stay within these. */
export const IMAGE_CACHE: ImageCacheLimits = { images: 300, bytes: 96 * 1024 * 1024 };

/** The start-up steps, in order, before the root is shown. */
export async function startUp(): Promise<void> {
  await registerAll(platform().registrations);
  platform().display.setLocale('ru');
  configureTransferService();
  platform().publicFiles.setAppFolder(PUBLIC_SUBFOLDER);
  platform().display.limitImageCache(IMAGE_CACHE);
  // Before the queue can start a download into the same folder.
  await sweepDownloadTemp();
  await Notices.instance.init();
  await AppState.instance.load();
  // Locked from the first frame when the lock is on and a sign-in is stored.
  LockGuard.instance.start();
  // With no screen to ask on, the queue keeps both files.
  TransferManager.instance.onConflict = (transfer) =>
    navigatorKey.isReady() ? askConflictDialog(transfer.name) : Promise.resolve(null);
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
    <SafeAreaProvider>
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

/** Shows nothing until start-up is through, then the app, or what stopped it. */
function Boot() {
  const [state, setState] = useState<'starting' | 'ready' | Error>('starting');
  useEffect(() => {
    startUp().then(
      () => setState('ready'),
      (error: unknown) => setState(error instanceof Error ? error : new Error(String(error))),
    );
  }, []);
  if (state === 'ready') return <OrvoApp />;
  return (
    <View style={[styles.boot, { backgroundColor: darkPalette.background }]}>
      {state instanceof Error && (
        <Text style={[styles.bootText, { color: darkPalette.text }]}>
          {`Не удалось запустить приложение: ${state.message}`}
        </Text>
      )}
    </View>
  );
}

/** The bundle's entry. */
export function main(): void {
  // A start of the service by the system (after a boot, or its own restart) loads the
  // bundle without a screen, so start-up never runs: its entry must be in place now.
  configureTransferService();
  // A wake-up by the scheduler loads the bundle without a screen too.
  platform().work.setEntry(BackgroundUpload.backgroundDispatcher);
  registerRootComponent(Boot);
}

const styles = StyleSheet.create({
  boot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  bootText: { fontSize: 15, textAlign: 'center' },
});
