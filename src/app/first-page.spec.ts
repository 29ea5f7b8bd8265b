import { ApplicationInitStatus, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageRegistry, PageTable, RegisteredPage } from '../pages/page-registry';
import { FakeKeyValueStore, KEY_VALUE_STORE, KeyValueStore } from '../platform/key-value-store';
import { SECURE_STORE } from '../platform/secure-store';
import { HOME_CODE_WAIT_MS, provideFirstPageLoad } from './first-page';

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

describe('start-up while the home page is expected', () => {
  afterEach(() => vi.useRealTimers());

  /** Pages whose loads settle only when the test says so. */
  function heldPages(alongside: boolean) {
    const held = new Map<string, () => void>();
    const row = (name: string, component: Type<unknown>, extra?: () => Promise<unknown>): RegisteredPage => ({
      name,
      segment: name.toLowerCase(),
      priority: 'low',
      defaultHistory: [],
      load: () => new Promise((resolve) => held.set(name, () => resolve(component))),
      ...(extra ? { alongside: extra } : {}),
    });
    const screen = () => new Promise<void>((resolve) => held.set('screen', resolve));
    const rows = [row('LoginPage', SignInPage), row('HomePage', HomePage, alongside ? screen : undefined)];
    return { pages: new PageTable(rows, []), held };
  }

  async function begin(store: KeyValueStore, pages: PageTable) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideFirstPageLoad(),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: SECURE_STORE, useValue: store },
        { provide: PageRegistry, useValue: pages },
      ],
    });
    let done = false;
    void TestBed.inject(ApplicationInitStatus).donePromise.then(() => (done = true));
    const settle = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await vi.advanceTimersByTimeAsync(0);
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };
    await settle();
    return { isDone: () => done, settle };
  }

  const signedIn = () => stored({ siteConfig: { siteurl: 'https://s', authkey: 'k' } });

  it('goes on once the home page and its first screen have come, not before', async () => {
    vi.useFakeTimers();
    const { pages, held } = heldPages(true);
    const { isDone, settle } = await begin(signedIn(), pages);
    expect(isDone()).toBe(false);
    held.get('HomePage')!();
    await settle();
    expect(isDone()).toBe(false);
    held.get('screen')!();
    await settle();
    expect(isDone()).toBe(true);
  });

  it('goes on without the code when it takes too long, and opening the page still takes it', async () => {
    vi.useFakeTimers();
    const { pages, held } = heldPages(true);
    const { isDone, settle } = await begin(signedIn(), pages);
    await vi.advanceTimersByTimeAsync(HOME_CODE_WAIT_MS - 1);
    expect(isDone()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(isDone()).toBe(true);
    const opened = pages.resolve('HomePage');
    held.get('HomePage')!();
    expect(await opened).toBe(HomePage);
  });

  it('does not wait for the sign-in page, whose code the start-up does not hold for', async () => {
    vi.useFakeTimers();
    const { pages } = heldPages(false);
    const { isDone } = await begin(stored({}), pages);
    expect(isDone()).toBe(true);
  });
});
