// The app's usual Jest environment, for tests that talk to a real HTTP server. Expo's test
// setup replaces the global fetch with its native one (stubbed under Jest), so the real Node
// fetch is kept here, before any setup file runs, as `nodeFetch` for such a test to put back.
// Jest loads environments as CommonJS modules, outside the transformed test code.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeEnvironment = require('jest-expo/src/preset/nativeEnvironment.js');

class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
}

module.exports = NodeFetchEnvironment;
