// Declares the native module's foreground service and its boot/update receiver in the
// app's manifest. The permissions themselves are listed in app.json.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const NATIVE = 'ru.orvo.cloud.platform';
const SERVICE = `${NATIVE}.TransferService`;
const RECEIVER = `${NATIVE}.BootReceiver`;

// Shown to the store's review: why the service also has the special-use type.
const SPECIAL_USE =
  "Keeps watching the phone gallery for new photos and videos and uploads them to the user's own file server";

const service = {
  $: {
    'android:name': SERVICE,
    'android:exported': 'false',
    'android:foregroundServiceType': 'dataSync|specialUse',
  },
  property: [
    {
      $: {
        'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
        'android:value': SPECIAL_USE,
      },
    },
  ],
};

// Only the system sends these broadcasts, so the receiver need not be exported.
const receiver = {
  $: { 'android:name': RECEIVER, 'android:exported': 'false' },
  'intent-filter': [
    {
      action: [
        { $: { 'android:name': 'android.intent.action.BOOT_COMPLETED' } },
        { $: { 'android:name': 'android.intent.action.MY_PACKAGE_REPLACED' } },
      ],
    },
  ],
};

function replaceByName(list, entry) {
  return [...(list ?? []).filter((e) => e.$['android:name'] !== entry.$['android:name']), entry];
}

module.exports = function withOrvoNative(config) {
  return withAndroidManifest(config, (config) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    app.service = replaceByName(app.service, service);
    app.receiver = replaceByName(app.receiver, receiver);
    return config;
  });
};
