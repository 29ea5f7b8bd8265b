import { ApplicationInitStatus, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageRegistry, PageTable, RegisteredPage } from '../pages/page-registry';
import { FakeKeyValueStore, KEY_VALUE_STORE, KeyValueStore } from '../platform/key-value-store';
import { SECURE_STORE } from '../platform/secure-store';
import { provideFirstPageLoad } from './first-page';

class SignInPage {}
class HomePage {}

/** The two first pages, with their loads counted (and made to fail while `failing`). */
function pageRows() {
  const loads: string[] = [];
  const state = { failing: false };
  const row = (name: string, component: Type<unknown>): RegisteredPage => ({
    name,
    segment: name.toLowerCase(),
    priority: 'low',
    defaultHistory: [],
    load: async () => {
      loads.push(name);
      if (state.failing) throw new Error('chunk not fetched');
      return component;
    },
  });
  return { rows: [row('LoginPage', SignInPage), row('HomePage', HomePage)], loads, state };
}

async function start(store: KeyValueStore, failing = false) {
  const { rows, loads, state } = pageRows();
  state.failing = failing;
  const pages = new PageTable(rows, []);
  TestBed.configureTestingModule({
    providers: [
      provideFirstPageLoad(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: store },
      { provide: PageRegistry, useValue: pages },
    ],
  });
  await TestBed.inject(ApplicationInitStatus).donePromise;
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return { pages, loads, state };
}

const stored = (records: Record<string, unknown>) => {
  const store = new FakeKeyValueStore();
  for (const [key, value] of Object.entries(records)) store.data.set(key, JSON.stringify(value));
  return store;
};

class UnreadableStore extends FakeKeyValueStore {
  override async get(): Promise<string | null> {
    throw new Error('store locked');
  }
}

describe('loading the first page during start-up', () => {
  it('starts the load of the page the sign-in record points to, which opening it then reuses', async () => {
    const cases: [string, KeyValueStore, string, Type<unknown>][] = [
      ['no sign-in record', stored({ appLanguage: 'en' }), 'LoginPage', SignInPage],
      ['a sign-in record', stored({ siteConfig: { siteurl: 'https://s', authkey: 'k' } }), 'HomePage', HomePage],
      ['a store that cannot be read', new UnreadableStore(), 'LoginPage', SignInPage],
    ];
    for (const [label, store, first, component] of cases) {
      TestBed.resetTestingModule();
      const { pages, loads } = await start(store);
      expect(loads, label).toEqual([first]);
      expect(await pages.resolve(first), label).toBe(component);
      expect(loads, label).toEqual([first]);
    }
  });

  it('lets start-up go on when the load fails, and the opening loads the page again', async () => {
    const { pages, loads, state } = await start(stored({}), true);
    expect(loads).toEqual(['LoginPage']);

    state.failing = false;
    expect(await pages.resolve('LoginPage')).toBe(SignInPage);
    expect(loads).toEqual(['LoginPage', 'LoginPage']);
  });
});
