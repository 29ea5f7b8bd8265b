/*
 * Checks the browser geolocation with navigator.geolocation replaced by stubs, and the order in
 * which the fake answers held requests.
 */
import { FakeGeolocation, WebGeolocation } from './geolocation';

describe('WebGeolocation', () => {
  // In a browser the property sits on the prototype, so there may be no own descriptor; deleting
  // the stub then uncovers the inherited one.
  const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'geolocation', original);
    else delete (navigator as { geolocation?: unknown }).geolocation;
  });
  // Without configurable the stub could be neither redefined by the next test nor deleted
  // afterwards.
  const stub = (impl: Geolocation['getCurrentPosition'] | undefined) =>
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: impl ? { getCurrentPosition: impl } : undefined,
    });

  it('answers with the coordinates of the fix', async () => {
    stub((ok) => ok({ coords: { latitude: 31.5, longitude: 35.1 } } as GeolocationPosition));
    await expect(new WebGeolocation().getCurrentPosition()).resolves.toEqual({
      latitude: 31.5,
      longitude: 35.1,
    });
  });

  it.each([
    [
      'a refused permission',
      (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
        fail?.({ code: 1, message: 'denied' } as GeolocationPositionError),
    ],
    ['no geolocation at all', undefined],
  ])('rejects on %s', async (_name, impl) => {
    stub(impl as Geolocation['getCurrentPosition'] | undefined);
    await expect(new WebGeolocation().getCurrentPosition()).rejects.toBeInstanceOf(Error);
  });
});

describe('FakeGeolocation', () => {
  it('holds answers until released and follows the position at answer time', async () => {
    const geo = new FakeGeolocation();
    geo.hold = true;
    const first = geo.getCurrentPosition();
    expect(geo.pending).toBe(1);
    // Changed after the request was made: the fake reads its position only on release, so the held
    // call rejects.
    geo.position = new Error('denied');
    geo.release();
    await expect(first).rejects.toThrow('denied');
    expect(geo.calls).toBe(1);
  });
});
