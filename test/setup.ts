// The device command password the local servers and the app agree on during tests.
process.env.QUARN_DEVICE_COMMAND_PASSWORD ??= 'quarn-dev-password';
