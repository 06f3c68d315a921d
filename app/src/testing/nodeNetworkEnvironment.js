'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- Jest loads environments as CommonJS */

// Jest environment for tests that talk to a real backend: the React Native environment, with
// Node's own fetch and WebSocket kept as `nodeFetch` / `NodeWebSocket` (Expo's setup replaces the
// global fetch by the phone's native one, which does not exist under Jest).
const { TestEnvironment } = require('jest-expo/src/preset/nativeEnvironment');

class NodeNetworkEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
    this.global.NodeWebSocket = globalThis.WebSocket;
  }
}

module.exports = NodeNetworkEnvironment;
module.exports.TestEnvironment = NodeNetworkEnvironment;
