/*
 * Exercises the string-topic bus: delivery order, the ways a subscription ends, and a handler that
 * throws. Delivery is synchronous, so the tests publish and compare the recorded payloads at once,
 * without awaiting. The bus is a root service, so a component and the test body that inject it
 * share one set of topics.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventBus } from './event-bus';

@Component({ selector: 'app-listener', template: '' })
class Listener {
  readonly seen: unknown[] = [];
  constructor() {
    // A constructor runs in an injection context, so the bus finds this component's DestroyRef
    // without being passed an owner.
    inject(EventBus).subscribe('attend:event', (payload) => this.seen.push(payload));
  }
}

describe('EventBus', () => {
  it('delivers a payload to every subscriber of the topic, in order', () => {
    const bus = TestBed.inject(EventBus);
    const seen: string[] = [];
    bus.subscribe('user:created', () => seen.push('a'));
    bus.subscribe('user:created', () => seen.push('b'));
    bus.subscribe('add-comment', () => seen.push('other topic'));
    bus.publish('user:created', { err_code: '' });
    expect(seen).toEqual(['a', 'b']);
  });

  it('ends a subscription made in a component when the component is destroyed', () => {
    const bus = TestBed.inject(EventBus);
    const fixture = TestBed.createComponent(Listener);
    bus.publish('attend:event', 1);
    fixture.destroy();
    bus.publish('attend:event', 2);
    expect(fixture.componentInstance.seen).toEqual([1]);
    expect(bus.count('attend:event')).toBe(0);
  });

  it('ends with an explicit owner, or when unsubscribed', () => {
    const bus = TestBed.inject(EventBus);
    const hooks: (() => void)[] = [];
    const owner = {
      // Like a real DestroyRef, it returns a function that takes the hook out again; unsubscribing
      // calls it. The second subscription passes no owner and is made outside an injection
      // context, so it adds no hook and outlives this owner.
      onDestroy: (fn: () => void) => (hooks.push(fn), () => hooks.splice(hooks.indexOf(fn), 1)),
    } as unknown as DestroyRef;
    const seen: unknown[] = [];
    bus.subscribe('event:hidepopover', (p) => seen.push(p), owner);
    const off = bus.subscribe('event:hidepopover', (p) => seen.push(`kept ${p}`));
    bus.publish('event:hidepopover', 1);
    hooks.forEach((fn) => fn());
    bus.publish('event:hidepopover', 2);
    off();
    // The second call must do nothing: the subscription is already marked inactive.
    off();
    bus.publish('event:hidepopover', 3);
    expect(seen).toEqual([1, 'kept 1', 'kept 2']);
    expect(bus.count('event:hidepopover')).toBe(0);
  });

  it('a failing subscriber does not keep the others from their payload', () => {
    const bus = TestBed.inject(EventBus);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: unknown[] = [];
    bus.subscribe('user:created', () => {
      throw new Error('boom');
    });
    bus.subscribe('user:created', (p) => seen.push(p));
    bus.publish('user:created', { err_code: '' });
    expect(seen).toEqual([{ err_code: '' }]);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
