import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { FirebaseConfig } from '@/utils/config/config';
import { PushServiceError } from '@/utils/errors/failures';

import type { PermissionRequest, PushService } from './push_service';

const ANDROID_13 = 33;

/** Firebase Cloud Messaging on Android. */
export class FirebasePushService implements PushService {
  async initialize(options: FirebaseConfig): Promise<void> {
    // The native layer initialises the default app from google-services.json when the build has
    // one; the configured options serve builds without it.
    if (getApps().length > 0) return;
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      // The library refuses options without this text although only its database uses it; the
      // app has no database, so none is named.
      databaseURL: '',
    });
  }

  async requestPermission(request: PermissionRequest): Promise<void> {
    try {
      // From Android 13 on, nothing is shown until the user allows notifications, and Firebase
      // answers "authorized" there without asking: the system's own question does the asking.
      if (Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_13) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      }
      const status = await requestPermission(getMessaging(), {
        alert: request.alert,
        badge: request.badge,
        sound: request.sound,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      });
      void (status === AuthorizationStatus.AUTHORIZED);
    } catch (error) {
      throw new PushServiceError('Notification permission request failed', { cause: error });
    }
  }

  async getToken(): Promise<string | null> {
    try {
      const token = await getToken(getMessaging());
      return token ? token : null;
    } catch (error) {
      throw new PushServiceError('Push token request failed', { cause: error });
    }
  }
}

export function createPlatformPushService(): PushService {
  return new FirebasePushService();
}
