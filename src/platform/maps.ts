/**
 * Maps: a map view with one marker, place predictions, and the maps web service
 * (reverse geocoding, place details).
 *
 * Showing a map on a page:
 *
 *     private readonly maps = inject(MAPS);
 *     private view?: MapView;
 *
 *     // `area` is a sized element of the page (give it a height in the page's styles)
 *     await this.view?.destroy();
 *     this.view = await this.maps.createMap(area, {
 *       center: { lat, lng }, zoom: 15, type: 'roadmap',
 *       marker: { position: { lat, lng }, draggable: false },
 *     });
 *     // when the page goes away: this.view?.destroy()
 *
 * Each `createMap` replaces what the element showed. On a phone the map is the
 * Capacitor Google Maps view laid under the element (keep the element and the
 * content behind it transparent); its SDK key is the `MAPS_SDK_KEY` setting of
 * the configuration file (Android also reads the manifest's key). In a browser
 * no map code is fetched from outside: the element gets a plain drawing of the
 * point (class "map-view", data-lat/data-lng/data-zoom/data-type, a
 * ".map-view__marker"). Predictions and the web service go through plain GETs to
 * the `MAPS_WEB_URL` setting; `MAPS_WEB_KEY` goes only with place details and
 * predictions. Tests provide `FakeMaps` for `MAPS` and drive `MapsWebService`
 * with HttpTestingController or `FakeMapsSettings`.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ConfigFile } from '../providers/config-file';
import { loadOnce } from '../providers/load-once';
import { isNativePlatform } from './platform-info';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapMarker {
  position: LatLng;
  draggable: boolean;
}

export interface MapViewOptions {
  center: LatLng;
  zoom: number;
  /** Only the road map is used by the app. */
  type: 'roadmap';
  marker?: MapMarker;
}

/** A drawn map; `destroy` removes it from its element. */
export interface MapView {
  readonly options: MapViewOptions;
  destroy(): Promise<void>;
}

export interface PlacePrediction {
  description: string;
  place_id: string;
}

/** The prediction service's answer; only the status "OK" carries predictions to act on. */
export interface PredictionAnswer {
  status: string;
  predictions: PlacePrediction[];
}

export interface PlacePredictionService {
  getPlacePredictions(input: string, types: string[]): Promise<PredictionAnswer>;
}

export interface Maps {
  /** Draws a map in `element`, replacing whatever the element showed. */
  createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView>;
  createPredictionService(): PlacePredictionService;
}

/** Build settings of the maps service, from the configuration file; "" when unset. */
export interface MapsSettings {
  /** Key of the maps SDK on the phone. */
  sdkKey: string;
  /** Scheme and host of the maps web service, without a trailing slash. */
  webUrl: string;
  /** Key of the maps web service; "" unless it has the vendor's key form. */
  webKey: string;
}

export { CONFIG_FILE as MAPS_CONFIG_FILE } from '../providers/config-file';
const WEB_KEY_FORM = /^AIza[0-9A-Za-z_-]{35}$/;

/** Reads the maps settings out of the configuration file's `custom_app`. */
export function readMapsSettings(custom: Record<string, unknown> | undefined): MapsSettings {
  const text = (name: string) =>
    typeof custom?.[name] === 'string' ? (custom[name] as string).trim() : '';
  const webUrl = text('MAPS_WEB_URL').replace(/\/+$/, '');
  const webKey = text('MAPS_WEB_KEY');
  return {
    sdkKey: text('MAPS_SDK_KEY'),
    webUrl: /^https?:\/\/[^/?#]+$/i.test(webUrl) ? webUrl : '',
    webKey: WEB_KEY_FORM.test(webKey) ? webKey : '',
  };
}

/** Loads the maps settings once; a failed read is tried again next time. */
export const MAPS_SETTINGS = new InjectionToken<() => Promise<MapsSettings>>('MapsSettings', {
  providedIn: 'root',
  factory: () => {
    const configFile = inject(ConfigFile);
    return loadOnce(() => configFile.read().then((config) => readMapsSettings(config?.custom_app)));
  },
});

export interface GeocodeResult {
  formatted_address?: string;
  geometry?: { location?: { lat?: number; lng?: number } };
}

export interface GeocodeReply {
  status?: string;
  results?: GeocodeResult[];
}

export interface PlaceDetailsReply {
  status?: string;
  result?: { geometry?: { location?: { lat?: number; lng?: number } } };
}

export class MapsNotConfigured extends Error {
  constructor(what: string) {
    super(`Maps web service: ${what} is not set`);
    this.name = 'MapsNotConfigured';
  }
}

/** Plain GETs to the maps web service: no cache, no loader, never the site's sign-in key. */
@Injectable({ providedIn: 'root' })
export class MapsWebService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(MAPS_SETTINGS);

  /** Reverse geocoding of a point; the reply as received. */
  async reverseGeocode(point: LatLng): Promise<GeocodeReply> {
    const { webUrl } = await this.require(false);
    const latlng = `${encodeURIComponent(String(point.lat))},${encodeURIComponent(String(point.lng))}`;
    return firstValueFrom(
      this.http.get<GeocodeReply>(`${webUrl}/maps/api/geocode/json?latlng=${latlng}`),
    );
  }

  /** Details of a predicted place; the reply as received. */
  async placeDetails(placeId: string): Promise<PlaceDetailsReply> {
    const { webUrl, webKey } = await this.require(true);
    const address = `${webUrl}/maps/api/place/details/json?placeid=${encodeURIComponent(placeId)}&key=${encodeURIComponent(webKey)}`;
    return firstValueFrom(this.http.get<PlaceDetailsReply>(address));
  }

  /** Place predictions for a typed text. */
  async placePredictions(input: string, types: string[]): Promise<PredictionAnswer> {
    const { webUrl, webKey } = await this.require(true);
    const typeList = types.length ? `&types=${encodeURIComponent(types.join('|'))}` : '';
    const address = `${webUrl}/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}${typeList}&key=${encodeURIComponent(webKey)}`;
    const reply = await firstValueFrom(this.http.get<Partial<PredictionAnswer>>(address));
    const predictions = Array.isArray(reply?.predictions) ? reply.predictions : [];
    return {
      status: typeof reply?.status === 'string' ? reply.status : '',
      predictions: predictions
        .filter((p) => p && typeof p.description === 'string' && typeof p.place_id === 'string')
        .map((p) => ({ description: p.description, place_id: p.place_id })),
    };
  }

  private async require(withKey: boolean): Promise<MapsSettings> {
    const settings = await this.settings();
    if (!settings.webUrl) throw new MapsNotConfigured('MAPS_WEB_URL');
    if (withKey && !settings.webKey) throw new MapsNotConfigured('MAPS_WEB_KEY');
    return settings;
  }
}

/** Predictions through the maps web service (the same on a phone and in a browser). */
export class WebServicePredictions implements PlacePredictionService {
  constructor(private readonly service: MapsWebService) {}
  getPlacePredictions(input: string, types: string[]): Promise<PredictionAnswer> {
    return this.service.placePredictions(input, types);
  }
}

let nativeMapSeq = 0;

/** The Capacitor Google Maps view, loaded on first use. */
export class NativeMaps implements Maps {
  constructor(
    private readonly settings: () => Promise<MapsSettings>,
    private readonly service: MapsWebService,
  ) {}

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const [{ GoogleMap, MapType }, settings] = await Promise.all([
      import('@capacitor/google-maps'),
      this.settings(),
    ]);
    const host = document.createElement('capacitor-google-map');
    host.style.display = 'block';
    host.style.width = '100%';
    host.style.height = '100%';
    element.replaceChildren(host);
    const map = await GoogleMap.create({
      id: `map-${++nativeMapSeq}`,
      element: host,
      apiKey: settings.sdkKey,
      forceCreate: true,
      config: { center: options.center, zoom: options.zoom },
    });
    await map.setMapType(MapType.Normal);
    if (options.marker) {
      await map.addMarker({
        coordinate: options.marker.position,
        draggable: options.marker.draggable,
      });
    }
    return {
      options,
      destroy: async () => {
        try {
          await map.destroy();
        } finally {
          host.remove();
        }
      },
    };
  }

  createPredictionService(): PlacePredictionService {
    return new WebServicePredictions(this.service);
  }
}

/** Browser form: a plain drawing of the point, so no map code is fetched from outside. */
export class WebMaps implements Maps {
  constructor(private readonly service: MapsWebService) {}

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const view = document.createElement('div');
    view.className = 'map-view';
    view.setAttribute('role', 'img');
    view.dataset['lat'] = String(options.center.lat);
    view.dataset['lng'] = String(options.center.lng);
    view.dataset['zoom'] = String(options.zoom);
    view.dataset['type'] = options.type;
    const place = `${options.center.lat.toFixed(5)}, ${options.center.lng.toFixed(5)}`;
    view.setAttribute('aria-label', place);
    Object.assign(view.style, {
      position: 'relative',
      width: '100%',
      height: '100%',
      minHeight: '120px',
      background: 'repeating-linear-gradient(0deg, #e8ecef 0 23px, #d5dbe0 23px 24px), #e8ecef',
      overflow: 'hidden',
    });
    if (options.marker) {
      const marker = document.createElement('span');
      marker.className = 'map-view__marker';
      marker.dataset['lat'] = String(options.marker.position.lat);
      marker.dataset['lng'] = String(options.marker.position.lng);
      marker.dataset['draggable'] = String(options.marker.draggable);
      Object.assign(marker.style, {
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: '18px',
        height: '18px',
        margin: '-18px 0 0 -9px',
        borderRadius: '50% 50% 50% 0',
        transform: 'rotate(-45deg)',
        background: '#d93025',
        boxShadow: '0 1px 3px rgba(0,0,0,.4)',
      });
      view.appendChild(marker);
    }
    const caption = document.createElement('span');
    caption.className = 'map-view__caption';
    caption.textContent = place;
    caption.dir = 'ltr';
    Object.assign(caption.style, {
      position: 'absolute',
      bottom: '4px',
      insetInlineStart: '6px',
      font: '12px sans-serif',
      color: '#333',
      background: 'rgba(255,255,255,.8)',
      padding: '0 4px',
    });
    view.appendChild(caption);
    element.replaceChildren(view);
    return {
      options,
      destroy: async () => view.remove(),
    };
  }

  createPredictionService(): PlacePredictionService {
    return new WebServicePredictions(this.service);
  }
}

/** Records every map drawn and prediction asked; tests set the answers. */
export class FakeMaps implements Maps {
  /** Every map drawn, in order, with its element. */
  readonly drawn: { element: HTMLElement; options: MapViewOptions; destroyed: boolean }[] = [];
  readonly predictionCalls: { input: string; types: string[] }[] = [];
  predictionServicesMade = 0;
  /** Answer per input text; other inputs get `defaultAnswer`. Errors are thrown. */
  readonly answers = new Map<string, PredictionAnswer | Promise<PredictionAnswer> | Error>();
  defaultAnswer: PredictionAnswer = { status: 'ZERO_RESULTS', predictions: [] };
  /** Makes the next `createMap` fail. */
  failNextMap = false;

  /** The latest map that is still shown. */
  get current(): MapViewOptions | undefined {
    return [...this.drawn].reverse().find((d) => !d.destroyed)?.options;
  }

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    if (this.failNextMap) {
      this.failNextMap = false;
      throw new Error('map not available');
    }
    for (const d of this.drawn) if (d.element === element) d.destroyed = true;
    const record = { element, options, destroyed: false };
    this.drawn.push(record);
    return {
      options,
      destroy: async () => {
        record.destroyed = true;
      },
    };
  }

  createPredictionService(): PlacePredictionService {
    this.predictionServicesMade++;
    return {
      getPlacePredictions: async (input, types) => {
        this.predictionCalls.push({ input, types });
        const answer = this.answers.get(input) ?? this.defaultAnswer;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
  }
}

/** A fixed settings source for tests. */
export function fakeMapsSettings(
  settings: Partial<MapsSettings> = {},
): () => Promise<MapsSettings> {
  const value: MapsSettings = {
    sdkKey: '',
    webUrl: 'https://maps.test',
    webKey: 'AIzaTestKey0123456789abcdefghijklmnopqr',
    ...settings,
  };
  return async () => value;
}

export const MAPS = new InjectionToken<Maps>('Maps', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? new NativeMaps(inject(MAPS_SETTINGS), inject(MapsWebService))
      : new WebMaps(inject(MapsWebService)),
});
