// Declares the native module's foreground service, its boot/update receiver and the
// shares the main activity receives, and the network security config in the app's
// manifest. The permissions themselves are listed in app.json.
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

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

// One file or many, of any type, from the system's share sheet.
const SHARES = ['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE'];
const shareFilter = (action) => ({
  action: [{ $: { 'android:name': action } }],
  category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
  data: [{ $: { 'android:mimeType': '*/*' } }],
});

// A personal server is often plain HTTP on a home network or signed by its owner's
// own authority, which the owner installs on the phone: release builds refuse both
// by default.
const NETWORK_CONFIG = 'orvo_network_security';
const NETWORK_CONFIG_XML = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="user" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

function replaceByName(list, entry) {
  return [...(list ?? []).filter((e) => e.$['android:name'] !== entry.$['android:name']), entry];
}

const isShareFilter = (filter) =>
  (filter.action ?? []).some((a) => SHARES.includes(a.$['android:name']));

function withManifest(config) {
  return withAndroidManifest(config, (config) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    app.service = replaceByName(app.service, service);
    app.receiver = replaceByName(app.receiver, receiver);
    app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    activity['intent-filter'] = [
      ...(activity['intent-filter'] ?? []).filter((f) => !isShareFilter(f)),
      ...SHARES.map(shareFilter),
    ];
    return config;
  });
}

function withNetworkConfig(config) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const folder = join(
        config.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'xml',
      );
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, `${NETWORK_CONFIG}.xml`), NETWORK_CONFIG_XML);
      return config;
    },
  ]);
}

module.exports = function withOrvoNative(config) {
  return withNetworkConfig(withManifest(config));
};
