import { actEnvironmentAfterCleanup } from '@test/act_teardown';
import { watchHandledErrors } from '@test/log';
import { configure } from '@testing-library/react-native';

import { registerWireDecoders } from '@/generated/wire_models';

actEnvironmentAfterCleanup();

// The device command password the local servers and the app agree on during tests.
process.env.QUARN_DEVICE_COMMAND_PASSWORD ??= 'quarn-dev-password';

// No Firebase runs under Jest: the platform's push layer is the same in-memory stand-in that the
// web preview uses.
jest.mock('@/utils/push/platform_push', () => jest.requireActual('@/utils/push/platform_push.web'));

// Decoders also run on objects built in tests, not only on answers of the HTTP clients (which
// register them when they are made).
registerWireDecoders();

// Queries that wait (findBy…, waitFor) give a cold, busy machine the same few seconds as a test.
configure({ asyncUtilTimeout: 5000 });

// What holders hand to the logger, for `handledErrors` (the history keeps less of a request error).
watchHandledErrors();
