/*
 * Runs NativeSecureStore against two plugin sides that refuse a missing key differently, one with
 * an Error and one with a bare string. The store must turn both refusals into the same quiet
 * result, while any other failure has to reach the caller. Each test hands its plugin in through
 * the constructor, in place of the lazy import.
 */
import { SecureStoragePluginWeb } from 'capacitor-secure-storage-plugin/dist/esm/web.js';
import { NativeSecureStore, SecureStoragePlugin } from './secure-store';

/**
 * The plugin's phone side, as its iOS and Android code answers: a key it does
 * not hold is refused with an Error, as Capacitor hands native refusals on.
 */
class PhoneKeychain implements SecureStoragePlugin {
  readonly items = new Map<string, string>();
  async get({ key }: { key: string }) {
    if (!this.items.has(key)) throw new Error('Item with given key does not exist');
    return { value: this.items.get(key)! };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.items.set(key, value);
    return { value: true };
  }
  async remove({ key }: { key: string }) {
    // `Map.delete` returns false for a key that was absent, which makes it both the removal and
    // the check.
    if (!this.items.delete(key)) throw new Error('Item with given key does not exist');
    return { value: true };
  }
}

afterEach(() => localStorage.clear());

// Each row holds a factory, so every test builds its own plugin object.
describe.each([
  ['the phone side', () => new PhoneKeychain()],
  // The plugin's own web build refuses with a bare string instead.
  ['the web build', () => new SecureStoragePluginWeb()],
])('the secure store over %s', (_, plugin) => {
  it('answers a key it never held with null, keeps what is set and forgets what is removed', async () => {
    const keychain = plugin();
    const store = new NativeSecureStore(async () => keychain);
    expect(await store.get('auth_key')).toBeNull();
    await store.set('auth_key', 'k-123');
    expect(await store.get('auth_key')).toBe('k-123');
    await store.remove('auth_key');
    expect(await store.get('auth_key')).toBeNull();
  });

  it('removes a key it does not hold without failing', async () => {
    const keychain = plugin();
    const store = new NativeSecureStore(async () => keychain);
    await expect(store.remove('auth_key')).resolves.toBeUndefined();
  });
});

describe('the secure store when the keychain itself fails', () => {
  it.each(['get', 'remove'] as const)('passes the failure of %s on', async (method) => {
    const keychain = new PhoneKeychain();
    // This message differs from the missing-key refusal, so the store rethrows it. Answering null
    // instead would make a locked keychain look like an empty one.
    vi.spyOn(keychain, method).mockRejectedValue(new Error('User not authenticated'));
    const store = new NativeSecureStore(async () => keychain);
    await expect(store[method]('auth_key')).rejects.toThrow('User not authenticated');
  });
});
