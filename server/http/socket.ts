import { randomBytes } from 'node:crypto';

/** One connected client, whatever carries it (a WebSocket or the in-process pipe). */
export interface Peer {
  readonly clientId: string;
  /** signed-in user bound to this connection, once the client has bound it */
  userId: number | null;
  /** digest of the token the connection was bound with; the binding ends with that session */
  sessionKey: string | null;
  send(message: object): void;
  close(): void;
}

export interface Transport {
  send(text: string): void;
  close(): void;
}

export type MessageHandler = (peer: Peer, message: Record<string, unknown>) => void;

/** The chat socket's connections and the messages clients send on them. */
export class SocketHub {
  readonly peers = new Map<string, Peer>();
  private handlers = new Map<string, MessageHandler>();

  constructor() {
    // Heartbeat: the client pings every 2 s; nothing to answer.
    this.on('ping', () => {});
  }

  on(type: string, handler: MessageHandler): void {
    this.handlers.set(type, handler);
  }

  /** Registers a new connection and greets it with its client id. */
  connect(transport: Transport): { peer: Peer; receive(text: string): void; closed(): void } {
    let open = true;
    const peer: Peer = {
      clientId: randomBytes(10).toString('hex'),
      userId: null,
      sessionKey: null,
      send: (message) => {
        if (open) transport.send(JSON.stringify(message));
      },
      close: () => {
        if (open) transport.close();
      },
    };
    this.peers.set(peer.clientId, peer);
    peer.send({ type: 'init', data: { client_id: peer.clientId } });
    return {
      peer,
      receive: (text) => {
        if (!open) return;
        let message: unknown;
        try {
          message = JSON.parse(text);
        } catch {
          return;
        }
        if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
        const type = (message as { type?: unknown }).type;
        const handler = typeof type === 'string' ? this.handlers.get(type) : undefined;
        handler?.(peer, message as Record<string, unknown>);
      },
      closed: () => {
        open = false;
        this.peers.delete(peer.clientId);
      },
    };
  }

  /** Every connection bound to a user. */
  peersOf(userId: number): Peer[] {
    return [...this.peers.values()].filter((p) => p.userId === userId);
  }

  /** Binds a connection to a user's session, or unbinds it (null). */
  bind(peer: Peer, binding: { userId: number; sessionKey: string } | null): void {
    peer.userId = binding?.userId ?? null;
    peer.sessionKey = binding?.sessionKey ?? null;
  }

  /** Unbinds the connections bound with sessions that ended. */
  unbindSessions(keys: readonly string[]): void {
    const ended = new Set(keys);
    for (const p of this.peers.values()) if (p.sessionKey !== null && ended.has(p.sessionKey)) this.bind(p, null);
  }
}

export interface InProcessSocket {
  send(text: string): void;
  close(): void;
  onmessage: ((text: string) => void) | null;
  onclose: (() => void) | null;
}

/**
 * A socket inside the process, for the simulated phone. Like a real socket, every message and the close
 * arrive later (on a microtask), never during the call that caused them, and a message that arrives while
 * `onmessage` is null is lost. The greeting `init` arrives first, so set `onmessage` right after connecting.
 */
export function connectInProcess(hub: SocketHub): InProcessSocket {
  let open = true;
  let closeNotified = false;
  const notifyClose = (): void => {
    queueMicrotask(() => {
      if (closeNotified) return;
      closeNotified = true;
      client.onclose?.();
    });
  };
  const shutdown = (): void => {
    if (!open) return;
    open = false;
    link.closed();
    notifyClose();
  };
  const client: InProcessSocket = {
    onmessage: null,
    onclose: null,
    send(text) {
      if (!open) return;
      queueMicrotask(() => link.receive(text));
    },
    close: shutdown,
  };
  const link = hub.connect({
    send: (text) =>
      queueMicrotask(() => {
        if (open) client.onmessage?.(text);
      }),
    close: shutdown,
  });
  return client;
}
