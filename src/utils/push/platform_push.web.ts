import { FakePushService, type PushService } from './push_service';

// Browsers here have no Firebase project: the preview registers a fixed development token.
export function createPlatformPushService(): PushService {
  return new FakePushService('web-preview-token');
}
