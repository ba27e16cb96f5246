// WebSocket client for text frames. No subprotocols, extra headers or pings.

export interface SocketConnection {
  /** Queued while opening and sent on open; dropped silently once closed or failed. */
  send(text: string): void;
  /** Normal close; 1001 is sent as 1000. */
  close(code?: number): void;
  onMessage(listener: (text: string) => void): void;
  /** Called once when the connection ends, with an error if it failed. */
  onDone(listener: (error?: unknown) => void): void;
  readonly isOpen: boolean;
}

export interface WebSocketClient {
  /** Never throws: a bad URL yields a connection that is done at once. */
  connect(url: string): SocketConnection;
}

export class SocketError extends Error {
  readonly code: number | undefined;

  constructor(message: string, code?: number) {
    super(message);
    this.name = 'SocketError';
    this.code = code;
  }
}

const NORMAL_CLOSURE = 1000;
// readyState values; the global WebSocket is looked up only when connecting, so it can be absent or replaced
const CONNECTING = 0;
const OPEN = 1;

/** Browsers accept only 1000 and 3000-4999 from a page; 1001 ("going away") and the other protocol codes would
 * throw, so they become a normal close. */
export function closeCodeToSend(code: number | undefined): number {
  if (code !== undefined && Number.isInteger(code) && code >= 3000 && code <= 4999) return code;
  return NORMAL_CLOSURE;
}

class WebSocketConnection implements SocketConnection {
  private socket: WebSocket | undefined;
  private readonly queue: string[] = [];
  private readonly messageListeners: ((text: string) => void)[] = [];
  private readonly doneListeners: ((error?: unknown) => void)[] = [];
  private done = false;
  private doneError: unknown = undefined;
  private closedByUs = false;
  private failure: unknown = undefined;

  constructor(url: string) {
    try {
      this.socket = new WebSocket(url);
    } catch (error) {
      this.finish(error instanceof Error ? error : new SocketError(`Cannot connect to ${url}`));
      return;
    }
    const socket = this.socket;
    socket.binaryType = 'arraybuffer';
    socket.addEventListener('open', () => {
      for (const text of this.queue.splice(0)) socket.send(text);
    });
    socket.addEventListener('message', (event: MessageEvent<unknown>) => {
      // binary frames are not part of the protocol
      if (this.done || typeof event.data !== 'string') return;
      const text = event.data;
      for (const listener of [...this.messageListeners]) listener(text);
    });
    socket.addEventListener('error', () => {
      this.failure ??= new SocketError(`WebSocket connection to ${url} failed`);
    });
    socket.addEventListener('close', (event: CloseEvent) => {
      if (this.closedByUs) this.finish(undefined);
      else if (this.failure !== undefined) this.finish(this.failure);
      else if (!event.wasClean) this.finish(new SocketError(`WebSocket closed abnormally (${event.code})`, event.code));
      else this.finish(undefined);
    });
  }

  get isOpen(): boolean {
    return !this.done && this.socket?.readyState === OPEN;
  }

  send(text: string): void {
    const socket = this.socket;
    if (this.done || this.closedByUs || socket === undefined) return;
    if (socket.readyState === CONNECTING) this.queue.push(text);
    else if (socket.readyState === OPEN) socket.send(text);
  }

  close(code?: number): void {
    if (this.done || this.closedByUs) return;
    this.closedByUs = true;
    this.queue.length = 0;
    try {
      this.socket?.close(closeCodeToSend(code));
    } catch {
      // already closing: the close event still ends the connection
    }
  }

  onMessage(listener: (text: string) => void): void {
    this.messageListeners.push(listener);
  }

  onDone(listener: (error?: unknown) => void): void {
    if (!this.done) {
      this.doneListeners.push(listener);
      return;
    }
    // a connection that failed at once is reported to listeners registered after connect returned
    const error = this.doneError;
    queueMicrotask(() => listener(error));
  }

  private finish(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.doneError = error;
    this.queue.length = 0;
    const listeners = this.doneListeners.splice(0);
    if (listeners.length > 0) queueMicrotask(() => listeners.forEach((listener) => listener(error)));
  }
}

export const webSocketClient: WebSocketClient = {
  connect(url) {
    return new WebSocketConnection(url);
  },
};
