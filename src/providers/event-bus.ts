import { DestroyRef, Injectable, inject } from '@angular/core';
import { ApiResponse } from '../api-list/types';

/** Payloads of the app's known topics; any other topic carries `unknown`. */
export interface BusTopics {
  /** The whole `profile` reply of the profile refresh. */
  'user:created': ApiResponse<ProfileResult>;
  'event:hidepopover': unknown;
  'attend:event': unknown;
  'add-comment': undefined;
}

/** The fields of the `profile` result that the app reads. */
export interface ProfileResult {
  display_name?: string;
  image?: { avatar_large?: string; [size: string]: unknown };
  cover?: string;
  badges?: { avatar: string; title: string }[];
  [field: string]: unknown;
}

export type TopicPayload<T extends string> = T extends keyof BusTopics ? BusTopics[T] : unknown;
export type Unsubscribe = () => void;

/**
 * Publish/subscribe by string topic, delivered synchronously in subscription
 * order. A subscription ends when its owner (the page, component or popover
 * that made it) is destroyed.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly topics = new Map<string, Set<(payload: unknown) => void>>();

  publish<T extends string>(topic: T, payload?: TopicPayload<T>): void {
    const handlers = this.topics.get(topic);
    if (!handlers) return;
    for (const handler of [...handlers]) {
      try {
        handler(payload);
      } catch (err) {
        console.error(`EventBus: a "${topic}" handler failed`, err);
      }
    }
  }

  /**
   * `owner` defaults to the DestroyRef of the injection context the call is
   * made in; outside one, the subscription lasts until it is unsubscribed.
   */
  subscribe<T extends string>(
    topic: T,
    handler: (payload: TopicPayload<T>) => void,
    owner?: DestroyRef,
  ): Unsubscribe {
    const ref = owner ?? currentDestroyRef();
    const fn = handler as (payload: unknown) => void;
    let handlers = this.topics.get(topic);
    if (!handlers) this.topics.set(topic, (handlers = new Set()));
    handlers.add(fn);

    let active = true;
    let stopWatching: Unsubscribe | undefined;
    const unsubscribe = () => {
      if (!active) return;
      active = false;
      stopWatching?.();
      const set = this.topics.get(topic);
      set?.delete(fn);
      if (set?.size === 0) this.topics.delete(topic);
    };
    stopWatching = ref?.onDestroy(unsubscribe);
    return unsubscribe;
  }

  /** Number of live handlers of a topic. */
  count(topic: string): number {
    return this.topics.get(topic)?.size ?? 0;
  }
}

function currentDestroyRef(): DestroyRef | undefined {
  try {
    return inject(DestroyRef, { optional: true }) ?? undefined;
  } catch {
    return undefined; // not in an injection context
  }
}
