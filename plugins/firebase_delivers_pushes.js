// expo-notifications serves the app's notification channels only. Its Android library also
// declares a Firebase messaging service of its own, and of two such services Android hands each
// push to one: this keeps React Native Firebase's service the only one, so pushes (and taps on
// them) keep reaching the messaging library.
const { withAndroidManifest } = require('expo/config-plugins');

const EXPO_PUSH_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';

module.exports = function firebaseDeliversPushes(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
    const application = manifest.application[0];
    const services = (application.service ?? []).filter(
      (service) => service.$['android:name'] !== EXPO_PUSH_SERVICE,
    );
    services.push({ $: { 'android:name': EXPO_PUSH_SERVICE, 'tools:node': 'remove' } });
    application.service = services;
    return mod;
  });
};

module.exports.EXPO_PUSH_SERVICE = EXPO_PUSH_SERVICE;
