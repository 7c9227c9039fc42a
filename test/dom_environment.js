// Jest's jsdom environment with what the app's test set-up needs of the Node globals that
// jsdom leaves out (TextEncoder for the URL polyfill Expo installs). For tests of plain DOM
// code, such as the web list's event handling.
const { TextDecoder, TextEncoder } = require('util');
const JsdomEnvironment = require('jest-environment-jsdom').default;

class DomEnvironment extends JsdomEnvironment {
  async setup() {
    await super.setup();
    Object.assign(this.global, { TextEncoder, TextDecoder });
  }
}

module.exports = DomEnvironment;
