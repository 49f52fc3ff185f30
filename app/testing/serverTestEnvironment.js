/**
 * Node's own environment for app tests that talk to the real server. The app
 * preset replaces fetch, WebSocket and their companions with React Native's
 * stand-ins; this keeps Node's originals so `restoreNodeNetworking()` can put them
 * back inside the test.
 */
const { TestEnvironment: NodeEnvironment } = require('jest-environment-node');

const NETWORK_GLOBALS = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'File',
  'AbortController',
  'AbortSignal',
  'WebSocket',
  'TextEncoder',
  'TextDecoder',
  'URL',
  'URLSearchParams',
  'ReadableStream',
];

class ServerTestEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    const originals = {};
    for (const name of NETWORK_GLOBALS) {
      if (globalThis[name] !== undefined) originals[name] = globalThis[name];
    }
    this.global.__nodeNetworking = originals;
  }
}

module.exports = ServerTestEnvironment;
module.exports.TestEnvironment = ServerTestEnvironment;
