import { Injectable } from '@angular/core';

/** The part of a cart that the shell reads: its lines. The model's `Cart` satisfies it. */
export interface CartLines {
  readonly items: readonly unknown[];
}

/** Every topic of the app's event bus and the payload its publishers hand over. */
export interface EventTopics {
  'cart:updated': CartLines;
  'user:login': undefined;
  'user:logout': undefined;
  'lang:change': undefined;
  onMenuOpened: undefined;
  onMenuClosed: undefined;
}

export type EventTopic = keyof EventTopics;
export type EventHandler<T extends EventTopic> = (payload: EventTopics[T]) => void;
export type Unsubscribe = () => void;

type TopicsWithoutPayload = { [T in EventTopic]: EventTopics[T] extends undefined ? T : never }[EventTopic];

/**
 * Publish/subscribe between pages and the root. Handlers run synchronously inside `publish`, in the
 * order they subscribed; a handler that throws is logged and does not stop the ones after it.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<EventTopic, EventHandler<EventTopic>[]>();

  subscribe<T extends EventTopic>(topic: T, handler: EventHandler<T>): Unsubscribe {
    const list = this.handlers.get(topic) ?? [];
    const entry = handler as EventHandler<EventTopic>;
    this.handlers.set(topic, [...list, entry]);
    return () => {
      this.handlers.set(
        topic,
        (this.handlers.get(topic) ?? []).filter((h) => h !== entry),
      );
    };
  }

  publish<T extends TopicsWithoutPayload>(topic: T): void;
  publish<T extends EventTopic>(topic: T, payload: EventTopics[T]): void;
  publish<T extends EventTopic>(topic: T, payload?: EventTopics[T]): void {
    // A snapshot: handlers added or removed while publishing take effect from the next publish.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        handler(payload);
      } catch (error) {
        console.error(`Handler of "${topic}" failed`, error);
      }
    }
  }
}
