import { EventEmitter } from 'node:events';

/**
 * LiveQuery's messages between the server processes of one machine when no Redis is set: each process publishes
 * to the primary over the cluster's IPC channel, and the primary hands every message to every process (its
 * sender included), whose LiveQuery server sends it on to its own websocket subscribers.
 */
export interface LiveQueryRelayMessage {
  kind: 'live-query';
  channel: string;
  message: string;
}

export function isLiveQueryRelayMessage(value: unknown): value is LiveQueryRelayMessage {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<LiveQueryRelayMessage>;
  return (
    candidate.kind === 'live-query' &&
    typeof candidate.channel === 'string' &&
    typeof candidate.message === 'string'
  );
}

/** What a process sends on, the IPC channel to the primary by default. */
export type RelaySend = (message: LiveQueryRelayMessage) => void;
/** Where a process hears the primary, `process` by default. */
export interface RelaySource {
  on(event: 'message', listener: (value: unknown) => void): unknown;
  off(event: 'message', listener: (value: unknown) => void): unknown;
}

class RelaySubscriber extends EventEmitter {
  readonly subscriptions = new Set<string>();
  private readonly hear = (value: unknown): void => {
    if (isLiveQueryRelayMessage(value) && this.subscriptions.has(value.channel)) {
      this.emit('message', value.channel, value.message);
    }
  };

  constructor(private readonly source: RelaySource) {
    super();
  }

  subscribe(channel: string): void {
    if (this.subscriptions.size === 0) this.source.on('message', this.hear);
    this.subscriptions.add(channel);
  }

  unsubscribe(channel: string): void {
    this.subscriptions.delete(channel);
    if (this.subscriptions.size === 0) this.source.off('message', this.hear);
  }

  close(): void {
    this.subscriptions.clear();
    this.source.off('message', this.hear);
  }
}

export interface PubSubAdapter {
  createPublisher(): { publish(channel: string, message: string): void };
  createSubscriber(): RelaySubscriber;
}

function sendToPrimary(message: LiveQueryRelayMessage): void {
  // A process whose primary is gone is stopping; what it would publish has no one to reach.
  if (process.connected) process.send?.(message);
}

/** Parse Server's `pubSubAdapter` for a server process of the cluster. */
export function clusterPubSub(send: RelaySend = sendToPrimary, source: RelaySource = process): PubSubAdapter {
  return {
    createPublisher: () => ({
      publish: (channel, message) => send({ kind: 'live-query', channel, message }),
    }),
    createSubscriber: () => new RelaySubscriber(source),
  };
}
