import { UnavailableWebSocket } from '../../server/testing/testClient';

// The app's own client looks for the global one.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = UnavailableWebSocket as unknown as typeof WebSocket;
}
