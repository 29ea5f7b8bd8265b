// A stand-in for the maps web service under /maps/api/...: reverse geocoding,
// place details and place predictions over a small table of places, so the
// app's location search runs offline. Requests are logged with app "maps" and
// the resources "maps_geocode", "maps_details" and "maps_autocomplete"; the
// fail switches of the API apply to those names.
import { parseForm, first } from './form.mjs';
import { failureReply } from './failures.mjs';
import { sendJson, sendText } from './http.mjs';

/** The web-service key the demo build hands the app (the vendor's key form). */
export const DEMO_MAPS_KEY = 'AIzaDemoMapsKeyForTheLocalDemoSite00001';

export const PLACES = [
  {
    place_id: 'demo-dizengoff',
    name: 'Dizengoff Square',
    also: ['כיכר דיזנגוף', 'dizengoff'],
    formatted_address: 'Dizengoff Square, Tel Aviv-Yafo, Israel',
    lat: 32.0779,
    lng: 34.7741,
  },
  {
    place_id: 'demo-jaffa-port',
    name: 'Jaffa Port',
    also: ['נמל יפו', 'jaffa'],
    formatted_address: 'Jaffa Port, Tel Aviv-Yafo, Israel',
    lat: 32.0533,
    lng: 34.7502,
  },
  {
    place_id: 'demo-promenade',
    name: 'Tel Aviv Promenade',
    also: ['טיילת תל אביב', 'tel aviv'],
    formatted_address: 'Tel Aviv Promenade, Tel Aviv-Yafo, Israel',
    lat: 32.0853,
    lng: 34.7682,
  },
  {
    place_id: 'demo-haifa',
    name: 'Haifa',
    also: ['חיפה'],
    formatted_address: 'Haifa, Israel',
    lat: 32.794,
    lng: 34.9896,
  },
  {
    place_id: 'demo-jerusalem',
    name: 'Jerusalem',
    also: ['ירושלים'],
    formatted_address: 'Jerusalem, Israel',
    lat: 31.7683,
    lng: 35.2137,
  },
  {
    place_id: 'demo-berlin',
    name: 'Berlin',
    also: ['ברלין'],
    formatted_address: 'Berlin, Germany',
    lat: 52.52,
    lng: 13.405,
  },
];

const RESOURCES = {
  '/maps/api/geocode/json': 'maps_geocode',
  '/maps/api/place/details/json': 'maps_details',
  '/maps/api/place/autocomplete/json': 'maps_autocomplete',
};

export function isMapsPath(pathname) {
  return pathname.startsWith('/maps/api/');
}

const location = (p) => ({ lat: p.lat, lng: p.lng });

function nearest(lat, lng) {
  const d = (p) => (p.lat - lat) ** 2 + ((p.lng - lng) * Math.cos((lat * Math.PI) / 180)) ** 2;
  return PLACES.reduce((best, p) => (d(p) < d(best) ? p : best));
}

/** Two results: the point itself, then the nearest known place with its own coordinates. */
export function reverseGeocode(latlng) {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(String(latlng ?? ''));
  const lat = m ? Number(m[1]) : NaN;
  const lng = m ? Number(m[2]) : NaN;
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180))
    return { status: 'INVALID_REQUEST', results: [] };
  const place = nearest(lat, lng);
  return {
    status: 'OK',
    results: [
      {
        formatted_address: `${lat.toFixed(5)}, ${lng.toFixed(5)} (${place.name})`,
        geometry: { location: { lat, lng } },
        place_id: `${place.place_id}-point`,
      },
      {
        formatted_address: place.formatted_address,
        geometry: { location: location(place) },
        place_id: place.place_id,
      },
    ],
  };
}

export function placeDetails(placeId, key) {
  if (key !== DEMO_MAPS_KEY)
    return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };
  const place = PLACES.find((p) => p.place_id === placeId);
  if (!place) return { status: 'NOT_FOUND' };
  return {
    status: 'OK',
    result: {
      place_id: place.place_id,
      name: place.name,
      formatted_address: place.formatted_address,
      geometry: { location: location(place) },
    },
  };
}

export function placePredictions(input, key) {
  if (key !== DEMO_MAPS_KEY)
    return {
      status: 'REQUEST_DENIED',
      predictions: [],
      error_message: 'The provided API key is invalid.',
    };
  const text = String(input ?? '')
    .trim()
    .toLowerCase();
  if (!text) return { status: 'INVALID_REQUEST', predictions: [] };
  const found = PLACES.filter((p) =>
    [p.name, p.formatted_address, ...p.also].some((n) => n.toLowerCase().includes(text)),
  );
  return {
    status: found.length ? 'OK' : 'ZERO_RESULTS',
    predictions: found.map((p) => ({ description: p.formatted_address, place_id: p.place_id })),
  };
}

/** Answers one /maps/api/... request; `site` gives the request log and the fail switches. */
export async function handleMaps(site, req, res, pathname, rawQuery, origin) {
  const resource = RESOURCES[pathname];
  if (!resource || req.method !== 'GET') return sendJson(res, 404, { status: 'NOT_FOUND' }, origin);
  const query = parseForm(rawQuery);
  const entry = {
    seq: ++site.seq,
    time: new Date().toISOString(),
    method: req.method,
    path: req.url,
    app: 'maps',
    resource,
    query,
    queryRaw: rawQuery,
    bodyRaw: null,
    fields: {},
    files: [],
  };
  site.log.push(entry);

  const sw = site.fail.take(resource, req.method);
  if (sw) {
    if (sw.delayMs) await new Promise((r) => setTimeout(r, sw.delayMs));
    const failed = failureReply(sw);
    if (failed?.json) return sendJson(res, failed.status, failed.json, origin);
    if (failed) return sendText(res, failed.status, failed.text, failed.type);
  }

  const key = first(query.key);
  const body =
    resource === 'maps_geocode'
      ? reverseGeocode(first(query.latlng))
      : resource === 'maps_details'
        ? placeDetails(first(query.placeid), key)
        : placePredictions(first(query.input), key);
  entry.reply = { status: 200, maps_status: body.status };
  return sendJson(res, 200, body, origin);
}
