/*
 * Maps each resource key to the path and fixed parameters of its address on the site. The key list
 * comes first: the key type is derived from it, and the table is built by walking it, taking a
 * key's exception if there is one and the default full path otherwise. A new resource is therefore
 * added to the list, and to the exceptions only if it departs from the default. The table is
 * frozen once at load and shared by every reader.
 */
import { Injectable } from '@angular/core';
import { Observable, of } from 'rxjs';

/** The resource keys, in table order. */
export const RESOURCE_KEYS = [
  'album', 'comments', 'config', 'discussion', 'eventCategory', 'event', 'events', 'follower',
  'friend', 'friends', 'gcm', 'getAlbums', 'group', 'group_category', 'groupinvite', 'group_members',
  'groups', 'leaderboard', 'like', 'login', 'message', 'newsfeed', 'notification', 'photoadd',
  'profile', 'removetags', 'reply', 'search', 'tags', 'users', 'videos', 'share', 'request',
  'eventinvite', 'video', 'report', 'pollvotes', 'stream', 'sociallogin', 'pages', 'page', 'block',
] as const;

/**
 * The union of the listed literals, so a misspelt key in EXCEPTIONS does not compile.
 */
export type ResourceKey = (typeof RESOURCE_KEYS)[number];
export type ResourceTable = Readonly<Record<ResourceKey, string>>;

/**
 * Both arguments go in unencoded, so they must already be fit for an address. The path contains
 * its "?", which is why later parameters can simply be appended as "&name=value".
 */
const fullPath = (app: string, resource: string) =>
  `/index.php?option=com_api&app=${app}&resource=${resource}&format=raw`;
const shortPath = (app: string, resource: string) =>
  `/?option=com_api&app=${app}&resource=${resource}&format=raw`;

/** Keys whose resource, app or path form differ from the default (the key, "velmora", full form). */
const EXCEPTIONS: Partial<Record<ResourceKey, string>> = {
  album: shortPath('velmora', 'album'),
  config: fullPath('users', 'config'),
  eventCategory: fullPath('velmora', 'event_category'),
  friend: shortPath('velmora', 'friend'),
  friends: shortPath('velmora', 'friends'),
  gcm: shortPath('velmora', 'gcm'),
  getAlbums: shortPath('velmora', 'getalbums'),
  login: fullPath('users', 'login'),
  notification: shortPath('velmora', 'notification'),
  search: shortPath('velmora', 'search'),
  users: fullPath('users', 'users'),
  video: fullPath('velmora', 'videos_link'),
  pollvotes: fullPath('velmora', 'votes'),
  stream: fullPath('velmora', 'streams'),
  sociallogin: '/index.php?option=com_api&format=raw&app=velmora&resource=sociallogin',
};

/** The only place where site paths are written. */
export const RESOURCE_TABLE: ResourceTable = Object.freeze(
  Object.fromEntries(RESOURCE_KEYS.map((key) => [key, EXCEPTIONS[key] ?? fullPath('velmora', key)])) as Record<
    ResourceKey,
    string
  >,
);

/**
 * Narrows a string to ResourceKey. It searches the list and not the table object, so inherited
 * names such as "toString" are refused.
 */
export function isResourceKey(key: string): key is ResourceKey {
  return (RESOURCE_KEYS as readonly string[]).includes(key);
}

@Injectable({ providedIn: 'root' })
export class ApiList {
  /** Completes at once with a one-element list: the resource table. */
  apiList(): Observable<ResourceTable[]> {
    return of([RESOURCE_TABLE]);
  }
}
