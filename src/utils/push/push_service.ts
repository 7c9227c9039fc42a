import type { FirebaseConfig } from '@/utils/config/config';
import { PushServiceError } from '@/utils/errors/failures';

export interface PermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/**
 * What the app needs of the push service: initialisation, the permission question and the
 * device's token. Android uses Firebase Cloud Messaging; tests and the web preview use the fake.
 *
 * @example
 * await push.initialize(DefaultFirebaseOptions.currentPlatform);
 * await push.requestPermission({ alert: true, badge: true, sound: true });
 * const token = await push.getToken(); // a text, or null when the service has none
 */
export interface PushService {
  initialize(options: FirebaseConfig): Promise<void>;
  requestPermission(request: PermissionRequest): Promise<void>;
  getToken(): Promise<string | null>;
}

/** A push service living in memory: it answers what it was told to. */
export class FakePushService implements PushService {
  initializedWith?: FirebaseConfig;
  permissionRequests: PermissionRequest[] = [];
  tokenRequests = 0;

  constructor(
    public token: string | null = 'fake-push-token',
    public failure?: Error,
  ) {}

  async initialize(options: FirebaseConfig): Promise<void> {
    this.initializedWith = options;
  }

  async requestPermission(request: PermissionRequest): Promise<void> {
    this.permissionRequests.push(request);
    if (this.failure) throw this.failure;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    if (this.failure) throw this.failure;
    return this.token;
  }
}

/**
 * Stands in for a push service that failed to start: the app still opens, and every push call
 * fails as an exception that its caller logs.
 */
export class UnavailablePushService implements PushService {
  constructor(private readonly cause: unknown) {}
  async initialize(): Promise<void> {}
  async requestPermission(): Promise<void> {
    throw new PushServiceError('Push service is unavailable', { cause: this.cause });
  }
  async getToken(): Promise<string | null> {
    throw new PushServiceError('Push service is unavailable', { cause: this.cause });
  }
}
