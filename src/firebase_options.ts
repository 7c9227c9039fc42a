import { appConfig, type FirebaseConfig } from '@/utils/config/config';

/** The push project's options, as the build configured them. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseConfig {
    return appConfig().firebase;
  },
};
