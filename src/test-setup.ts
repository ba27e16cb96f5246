import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { restoreRealClock } from './platform/clock';

// a busy machine can take a few seconds to transform a lazily loaded screen on first use
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
  // a test that put in a clock of its own hands the real one back
  restoreRealClock();
});

// jsdom's own WebSocket cannot open under Vitest; the `ws` client has the same browser API
import WebSocket from 'ws';
globalThis.WebSocket = WebSocket as unknown as typeof globalThis.WebSocket;
