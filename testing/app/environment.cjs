/**
 * jest-expo's native test environment, with Node's own fetch and WebSocket kept aside: React
 * Native's set-up replaces them with mocks, and the app's tests talk to a real server.
 */
const NativeEnvironment = require('jest-expo/src/preset/nativeEnvironment');

const Base = NativeEnvironment.default ?? NativeEnvironment;

class TarpioAppEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__node = { fetch, Headers, Request, Response, FormData, Blob, WebSocket, AbortController };
  }
}

module.exports = TarpioAppEnvironment;
