// Stands for the Expo modules that the app loads but that this boot does not
// call (the media library, players, the lock, the clipboard, the
// system bars, images): each is held to its definition, and any call to it
// fails, since nothing here says what the phone would answer. Constants read
// while a library loads are given as the module defines them.
import { expoModule } from '../bridge';
import { readKotlinModule } from '../definitions';
import { registerExpoFake } from '../native';
import { androidSource } from './sources';

const IDLE: readonly [
  name: string,
  pkg: string,
  path: string,
  values?: Record<string, () => unknown>,
][] = [
  // ExpoMediaLibrary (MediaLibraryModule.kt)
  [
    'ExpoMediaLibrary',
    'expo-media-library',
    'expo/modules/medialibrary/MediaLibraryModule.kt',
    {
      MediaType: () => ({
        audio: 'audio',
        photo: 'photo',
        video: 'video',
        unknown: 'unknown',
        all: 'all',
      }),
      SortBy: () => ({
        default: 'default',
        mediaType: 'mediaType',
        width: 'width',
        height: 'height',
        creationTime: 'creationTime',
        modificationTime: 'modificationTime',
        duration: 'duration',
      }),
      CHANGE_LISTENER_NAME: () => 'mediaLibraryDidChange',
    },
  ],
  // ExpoLocalAuthentication (LocalAuthenticationModule.kt)
  [
    'ExpoLocalAuthentication',
    'expo-local-authentication',
    'expo/modules/localauthentication/LocalAuthenticationModule.kt',
  ],
  // ExpoClipboard (ClipboardModule.kt)
  ['ExpoClipboard', 'expo-clipboard', 'expo/modules/clipboard/ClipboardModule.kt'],
  // ExpoIntentLauncher (IntentLauncherModule.kt)
  [
    'ExpoIntentLauncher',
    'expo-intent-launcher',
    'expo/modules/intentlauncher/IntentLauncherModule.kt',
  ],
  // ExpoNavigationBar (NavigationBarModule.kt)
  ['ExpoNavigationBar', 'expo-navigation-bar', 'expo/modules/navigationbar/NavigationBarModule.kt'],
  // ExpoSystemUI (SystemUIModule.kt)
  ['ExpoSystemUI', 'expo-system-ui', 'expo/modules/systemui/SystemUIModule.kt'],
  // ExpoVideo (VideoModule.kt)
  ['ExpoVideo', 'expo-video', 'expo/modules/video/VideoModule.kt'],
  // ExpoAudio (AudioModule.kt)
  ['ExpoAudio', 'expo-audio', 'expo/modules/audio/AudioModule.kt'],
  // ExpoFontUtils (FontUtilsModule.kt)
  ['ExpoFontUtils', 'expo-font', 'expo/modules/font/FontUtilsModule.kt'],
  // ExpoImage (ExpoImageModule.kt)
  ['ExpoImage', 'expo-image', 'expo/modules/image/ExpoImageModule.kt'],
];

for (const [name, pkg, path, values] of IDLE) {
  registerExpoFake(name, () => expoModule(readKotlinModule(androidSource(pkg, path)), { values }));
}

// ExponentConstants (ConstantsModule.kt): a release build outside the Expo client.
registerExpoFake('ExponentConstants', () =>
  expoModule(
    readKotlinModule(androidSource('expo-constants', 'expo/modules/constants/ConstantsModule.kt')),
    {
      values: {
        executionEnvironment: () => 'bare',
        appOwnership: () => null,
        isHeadless: () => false,
        statusBarHeight: () => 24,
        systemFonts: () => [],
        manifest: () => null,
        platform: () => ({ android: {} }),
      },
    },
  ),
);
