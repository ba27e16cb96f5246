import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { credentials } from './platform/credentials';
import { endCaseWork, restoreFirstState } from './testing/casework';

// a busy machine can take a few seconds to transform a lazily loaded screen on first use
configure({ asyncUtilTimeout: 5000 });

// every test starts from the app's first state, whatever ran before it
beforeEach(() => restoreFirstState());

afterEach(async () => {
  cleanup();
  // what the test started and left running ends here, not in the next test; the real clock is back
  await endCaseWork();
  localStorage.clear();
  await credentials.deleteAll();
});

// jsdom's own WebSocket cannot open under Vitest; the `ws` client has the same browser API
import WebSocket from 'ws';
globalThis.WebSocket = WebSocket as unknown as typeof globalThis.WebSocket;
