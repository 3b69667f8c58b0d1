// Declares the notification library's foreground service with the type the push
// receiver runs under. The library's own manifest declares it as a short service,
// which Android stops after a few minutes; the receiver keeps a socket open for
// incoming messages, so it runs as remote messaging (no daily time limit).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'app.notifee.core.ForegroundService';
const TYPE = 'remoteMessaging';
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_REMOTE_MESSAGING',
];

function withPushForegroundService(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    AndroidConfig.Permissions.ensurePermissions(manifest, PERMISSIONS);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (app.service ?? []).filter((s) => s.$['android:name'] !== SERVICE);
    services.push({
      $: {
        'android:name': SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': TYPE,
        'tools:replace': 'android:foregroundServiceType',
      },
    });
    app.service = services;
    return mod;
  });
}

module.exports = withPushForegroundService;
