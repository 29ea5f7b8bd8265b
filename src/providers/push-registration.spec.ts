/*
 * Checks when `PushRegistration` stores a device's registration ID and when it posts it to the
 * site. Stores and push service are in-memory fakes, and `HttpTestingController` holds each
 * request until the test answers it. A sending test therefore starts the call without awaiting it,
 * lets pending promises run with `flush`, answers the request and only then awaits the result. One
 * fake store serves both store tokens, so the site settings and the ID sit in the same map.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RESOURCE_TABLE } from '../api-list/api-list';
import { FakeKeyValueStore, KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakePush, PUSH_SERVICE } from '../platform/push';
import { SECURE_STORE } from '../platform/secure-store';
import { PushRegistration } from './push-registration';

/**
 * The `&` in the key shows whether the form body is encoded: it has to arrive as `k%261`.
 */
const SITE = { siteurl: 'https://site.example', authkey: 'k&1', userid: 4 };
const GCM = SITE.siteurl + RESOURCE_TABLE.gcm;
const accepted = { err_code: '', err_msg: '', data: { result: { status: true, message: 'ok' } } };

async function flush(): Promise<void> {
  // Each turn lets one more step of a promise chain run. A request that needs more than 20 turns
  // would not be found by `expectOne`.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function setup(stored: Record<string, unknown> = {}) {
  const store = new FakeKeyValueStore();
  // The store's map holds JSON text, so a string value is kept with its quotes, as in `"reg/1"`.
  for (const [key, value] of Object.entries(stored)) store.data.set(key, JSON.stringify(value));
  const push = new FakePush();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: store },
      { provide: PUSH_SERVICE, useValue: push },
    ],
  });
  return {
    store,
    push,
    registration: TestBed.inject(PushRegistration),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('PushRegistration', () => {
  it('stores the ID and sends it with the key and the device type once signed in', async () => {
    const { store, registration, http } = setup({ siteConfig: SITE });
    const done = registration.keep('reg/1');
    await flush();
    const request = http.expectOne(GCM);
    expect(request.request.method).toBe('POST');
    // Both values are percent-encoded, `&` as `%26` and `/` as `%2F`, while the stored ID stays as
    // it was given.
    expect(request.request.body).toBe('&key=k%261&device_id=reg%2F1&type=android');
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    request.flush(accepted);
    await done;
    expect(store.data.get('deviceRegID')).toBe('"reg/1"');
  });

  it('signed out it only stores the ID; a sign-in then sends it', async () => {
    const { store, push, registration, http } = setup();
    push.deviceType = 'ios';
    await registration.keep('reg-2');
    http.expectNone(GCM);
    expect(store.data.get('deviceRegID')).toBe('"reg-2"');

    // Writing the settings straight into the store plays the part of a sign-in.
    store.data.set('siteConfig', JSON.stringify(SITE));
    const sent = registration.sendToSite();
    await flush();
    const request = http.expectOne(GCM);
    expect(request.request.body).toBe('&key=k%261&device_id=reg-2&type=ios');
    request.flush(accepted);
    expect(await sent).toBe(true);
  });

  it('sends nothing without an ID or without a key', async () => {
    // The cases in order: no ID stored, settings without a key, and an ID that is an empty string.
    for (const stored of [
      { siteConfig: SITE },
      { siteConfig: { siteurl: SITE.siteurl }, deviceRegID: 'r' },
      { siteConfig: SITE, deviceRegID: '' },
    ]) {
      // A test module can't be configured again once a service has been injected, so each case
      // starts from a reset.
      TestBed.resetTestingModule();
      const { registration, http } = setup(stored);
      expect(await registration.sendToSite()).toBe(false);
      http.expectNone(GCM);
    }
  });

  it('does not send an accepted registration again, but retries a failed or refused one', async () => {
    // Keeps the expected warnings off the console and records them for the last check.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, registration, http } = setup({ siteConfig: SITE, deviceRegID: 'r1' });

    const failed = registration.sendToSite();
    await flush();
    http
      .expectOne(GCM)
      .flush({ err_code: 500, err_msg: 'down' }, { status: 500, statusText: 'Error' });
    expect(await failed).toBe(false);

    const refused = registration.sendToSite();
    await flush();
    // The HTTP status is a success here; `status: false` inside the result is what makes it a
    // refusal.
    http.expectOne(GCM).flush({ err_code: '', data: { result: { status: false, message: 'no' } } });
    expect(await refused).toBe(false);

    // Two calls at once make one request.
    const [a, b] = [registration.sendToSite(), registration.sendToSite()];
    await flush();
    http.expectOne(GCM).flush(accepted);
    expect([await a, await b]).toEqual([true, true]);

    // Still true although no request goes out: the same ID and key were accepted just before.
    expect(await registration.sendToSite()).toBe(true);
    http.expectNone(GCM);

    // A new key (a new sign-in) sends again.
    store.data.set('siteConfig', JSON.stringify({ ...SITE, authkey: 'k2' }));
    const again = registration.sendToSite();
    await flush();
    const request = http.expectOne(GCM);
    expect(request.request.body).toBe('&key=k2&device_id=r1&type=android');
    request.flush(accepted);
    expect(await again).toBe(true);
    // The warnings from the failed attempts must not contain the sign-in key.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('k&1');
  });
});
