import type { FirebaseConfig } from '@/utils/config/config';
import { PushServiceError } from '@/utils/errors/failures';

export interface PermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/** The data of a push the user tapped; the app's own keys are texts. */
export type OpenedPush = Readonly<Record<string, string | object | undefined>>;

/**
 * What the app needs of the push service: initialisation, the permission question, the
 * device's token and the pushes the user taps. Android uses Firebase Cloud Messaging; tests and
 * the web preview use the fake.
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
  /** Calls `listener` with the data of each push tapped while the app runs; returns the stop. */
  onNotificationOpened(listener: (data: OpenedPush) => void): () => void;
  /** The data of the push whose tap started the app, or null. */
  getInitialNotification(): Promise<OpenedPush | null>;
}

/** A push service living in memory: it answers what it was told to. */
export class FakePushService implements PushService {
  initializedWith?: FirebaseConfig;
  permissionRequests: PermissionRequest[] = [];
  tokenRequests = 0;
  /** The push whose tap "started" the app. */
  initialNotification: OpenedPush | null = null;
  private readonly openedListeners = new Set<(data: OpenedPush) => void>();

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

  onNotificationOpened(listener: (data: OpenedPush) => void): () => void {
    this.openedListeners.add(listener);
    return () => {
      this.openedListeners.delete(listener);
    };
  }

  async getInitialNotification(): Promise<OpenedPush | null> {
    return this.initialNotification;
  }

  /** The user taps a push while the app runs. */
  open(data: OpenedPush): void {
    for (const listener of [...this.openedListeners]) listener(data);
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
  // Without a push service no push arrives, so none is ever tapped.
  onNotificationOpened(): () => void {
    return () => undefined;
  }
  async getInitialNotification(): Promise<OpenedPush | null> {
    return null;
  }
}
