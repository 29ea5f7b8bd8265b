/*
 * Doubles for navigation that keep everything in arrays: no page is resolved through a registry,
 * loaded or rendered. Code under test calls the same methods as on the real classes, then a test
 * reads the stacks, the call log and the overlay lists. Entries hold targets and parameters by
 * reference, so identity checks work.
 */
import { Type } from '@angular/core';
import type { PageTarget } from '../pages/page-registry';
import type { ActivePage, NavParams, TabStacks } from './navigation';

export interface FakeEntry {
  target: PageTarget;
  params: NavParams;
}

/** A page stack in memory, for tests of code that navigates. */
export class FakeNavigator {
  /**
   * Bottom page first. The array is changed in place, so a reference taken early stays current.
   */
  readonly stack: FakeEntry[] = [];
  readonly calls: string[] = [];

  constructor(readonly label = 'nav') {}

  get nav(): null {
    return null;
  }

  async push(target: PageTarget, params: NavParams = {}): Promise<boolean> {
    this.calls.push(`push ${nameOf(target)}`);
    this.stack.push({ target, params });
    return true;
  }

  async setRoot(target: PageTarget, params: NavParams = {}): Promise<boolean> {
    this.calls.push(`setRoot ${nameOf(target)}`);
    // Empties the stack and adds the new root in one step: three entries become one.
    this.stack.splice(0, this.stack.length, { target, params });
    return true;
  }

  async pop(): Promise<boolean> {
    this.calls.push('pop');
    // The last page stays: with one entry the result is false, though 'pop' is already logged.
    if (this.stack.length < 2) return false;
    this.stack.pop();
    return true;
  }

  async canGoBack(): Promise<boolean> {
    return this.stack.length > 1;
  }

  async length(): Promise<number> {
    return this.stack.length;
  }

  /**
   * A target given by name gets a new empty class at each call, so compare `name` there, not
   * `component`.
   */
  async active(): Promise<ActivePage | undefined> {
    const top = this.stack.at(-1);
    if (!top) return undefined;
    return {
      component: (typeof top.target === 'string' ? class {} : top.target) as Type<unknown>,
      name: nameOf(top.target),
      params: top.params,
      element: undefined,
    };
  }

  /** Names on the stack, bottom first. */
  names(): string[] {
    return this.stack.map((entry) => nameOf(entry.target));
  }
}

/** Stands in for `Navigation`: `{ provide: Navigation, useValue: new FakeNavigation() }`. */
export class FakeNavigation {
  readonly root = new FakeNavigator('root');
  /** The selected home tab's stack; undefined while no home page is shown. */
  tab: FakeNavigator | undefined;
  readonly modals: FakeEntry[] = [];
  readonly popovers: (FakeEntry & { event?: Event })[] = [];

  attachRoot(): void {}

  /**
   * Ignores the tabs; `selectedTab` answers with whatever the test put in `tab`.
   */
  attachTabs(tabs: TabStacks): () => void {
    void tabs;
    return () => undefined;
  }

  selectedTab(): FakeNavigator | undefined {
    return this.tab;
  }

  navigatorOf(): FakeNavigator {
    return this.root;
  }

  async openModal(
    target: PageTarget,
    params: NavParams = {},
  ): Promise<{ dismiss(): Promise<boolean> }> {
    // Dismissing does not remove the entry, so the list holds each modal opened so far.
    this.modals.push({ target, params });
    return { dismiss: async () => true };
  }

  async openPopover(
    target: PageTarget,
    params: NavParams = {},
    event?: Event,
  ): Promise<{ dismiss(): Promise<boolean> }> {
    this.popovers.push({ target, params, event });
    return { dismiss: async () => true };
  }
}

function nameOf(target: PageTarget): string {
  return typeof target === 'string' ? target : target.name;
}
