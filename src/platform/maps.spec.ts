import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  MAPS_CONFIG_FILE,
  MAPS_SETTINGS,
  MapsWebService,
  WebMaps,
  fakeMapsSettings,
  readMapsSettings,
} from './maps';

const KEY = 'AIzaSyD-abcdefghijklmnopqrstuvwxyz01234';

describe('readMapsSettings', () => {
  it.each([
    [
      'all set',
      { MAPS_SDK_KEY: 'sdk', MAPS_WEB_URL: 'https://maps.example.com/', MAPS_WEB_KEY: KEY },
      { sdkKey: 'sdk', webUrl: 'https://maps.example.com', webKey: KEY },
    ],
    ['nothing set', undefined, { sdkKey: '', webUrl: '', webKey: '' }],
    [
      'a key of the wrong form is not used',
      { MAPS_WEB_URL: 'http://127.0.0.1:9', MAPS_WEB_KEY: 'secret' },
      { sdkKey: '', webUrl: 'http://127.0.0.1:9', webKey: '' },
    ],
    [
      'a key one character short',
      { MAPS_WEB_KEY: KEY.slice(0, 38) },
      { sdkKey: '', webUrl: '', webKey: '' },
    ],
    [
      'a base address with a path is refused',
      { MAPS_WEB_URL: 'https://maps.example.com/x' },
      { sdkKey: '', webUrl: '', webKey: '' },
    ],
    [
      'a base address without a scheme is refused',
      { MAPS_WEB_URL: 'maps.example.com' },
      { sdkKey: '', webUrl: '', webKey: '' },
    ],
  ])('%s', (_name, custom, expected) => {
    expect(readMapsSettings(custom as Record<string, unknown> | undefined)).toEqual(expected);
  });
});

describe('MapsWebService', () => {
  let http: HttpTestingController;
  const setup = (settings = fakeMapsSettings({ webUrl: 'https://maps.test', webKey: KEY })) => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: MAPS_SETTINGS, useValue: settings },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(MapsWebService);
  };
  afterEach(() => http.verify());

  it('asks reverse geocoding without a key and place details with the key, values encoded', async () => {
    const service = setup();
    const geocode = service.reverseGeocode({ lat: 32.08, lng: -34.5 });
    await Promise.resolve();
    await Promise.resolve();
    http
      .expectOne('https://maps.test/maps/api/geocode/json?latlng=32.08,-34.5')
      .flush({ results: [] });
    expect(await geocode).toEqual({ results: [] });

    const details = service.placeDetails('ab c&d');
    await Promise.resolve();
    await Promise.resolve();
    http
      .expectOne(`https://maps.test/maps/api/place/details/json?placeid=ab%20c%26d&key=${KEY}`)
      .flush({ result: {} });
    await details;
  });

  it('asks predictions restricted to the types and keeps only well-formed rows', async () => {
    const service = setup();
    const answer = service.placePredictions('תל אביב', ['geocode']);
    await Promise.resolve();
    await Promise.resolve();
    const req = http.expectOne((r) =>
      r.url.startsWith('https://maps.test/maps/api/place/autocomplete/json'),
    );
    expect(req.request.urlWithParams).toBe(
      `https://maps.test/maps/api/place/autocomplete/json?input=${encodeURIComponent('תל אביב')}&types=geocode&key=${KEY}`,
    );
    req.flush({
      status: 'OK',
      predictions: [{ description: 'A', place_id: '1', extra: 1 }, { description: 'no id' }],
    });
    expect(await answer).toEqual({
      status: 'OK',
      predictions: [{ description: 'A', place_id: '1' }],
    });
  });

  it('sends nothing when the service or its key is not configured', async () => {
    const service = setup(fakeMapsSettings({ webUrl: '', webKey: '' }));
    await expect(service.reverseGeocode({ lat: 1, lng: 2 })).rejects.toThrow(/MAPS_WEB_URL/);
    TestBed.resetTestingModule();
    const keyless = setup(fakeMapsSettings({ webUrl: 'https://maps.test', webKey: '' }));
    await expect(keyless.placeDetails('x')).rejects.toThrow(/MAPS_WEB_KEY/);
    await expect(keyless.placePredictions('x', ['geocode'])).rejects.toThrow(/MAPS_WEB_KEY/);
  });

  it('reads the settings from the configuration file once', async () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    const read = TestBed.inject(MAPS_SETTINGS);
    const first = read();
    const second = read();
    http
      .expectOne(MAPS_CONFIG_FILE)
      .flush({ custom_app: { MAPS_WEB_URL: 'http://localhost:1', MAPS_WEB_KEY: KEY } });
    expect(await first).toEqual({ sdkKey: '', webUrl: 'http://localhost:1', webKey: KEY });
    expect(await second).toBe(await first);
    await read();
    http.expectNone(MAPS_CONFIG_FILE);
  });
});

describe('WebMaps', () => {
  it('draws the point with its marker and replaces an earlier drawing', async () => {
    const maps = new WebMaps({} as MapsWebService);
    const area = document.createElement('div');
    area.appendChild(document.createElement('p'));
    await maps.createMap(area, {
      center: { lat: 1, lng: 2 },
      zoom: 15,
      type: 'roadmap',
      marker: { position: { lat: 1, lng: 2 }, draggable: true },
    });
    const view = await maps.createMap(area, {
      center: { lat: 3.5, lng: 4 },
      zoom: 12,
      type: 'roadmap',
    });
    expect(area.children.length).toBe(1);
    const drawn = area.querySelector<HTMLElement>('.map-view')!;
    expect({ ...drawn.dataset }).toEqual({ lat: '3.5', lng: '4', zoom: '12', type: 'roadmap' });
    expect(drawn.querySelector('.map-view__marker')).toBeNull();
    await view.destroy();
    expect(area.children.length).toBe(0);
  });
});
