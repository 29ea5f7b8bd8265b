import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from './key-value-store';

// The plugin's proxy fetches its browser code as a script of its own on first use:
// in a browser the store must not go through it.
vi.mock('@capacitor/preferences', () => {
  const refuse = () => Promise.reject(new Error('the plugin proxy was used'));
  return { Preferences: { get: refuse, set: refuse, remove: refuse, keys: refuse } };
});

afterEach(() => localStorage.clear());

describe('the key-value store in a browser', () => {
  it('reads, writes, lists and removes under the plugin prefix without the plugin proxy', async () => {
    localStorage.setItem('CapacitorStorage.siteConfig', '{"authkey":"k"}');
    localStorage.setItem('unrelated', 'x');
    const store = TestBed.inject(KEY_VALUE_STORE);

    expect(await store.get('siteConfig')).toBe('{"authkey":"k"}');
    expect(await store.get('missing')).toBeNull();
    await store.set('appLanguage', '"en"');
    expect(localStorage.getItem('CapacitorStorage.appLanguage')).toBe('"en"');
    expect((await store.keys()).sort()).toEqual(['appLanguage', 'siteConfig']);
    await store.remove('siteConfig');
    expect(localStorage.getItem('CapacitorStorage.siteConfig')).toBeNull();
  });
});
