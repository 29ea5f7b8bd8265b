// The resource table: every handler module is listed here. A module exports
// an array of routes { app = "velmora", resource, method, auth, handle(ctx) }
// where auth is "required" (default), "optional" (a key, when given, must be
// valid) or "none".
import config from './config.mjs';
import login from './login.mjs';
import users from './users.mjs';
import sociallogin from './sociallogin.mjs';
import profile from './profile.mjs';
import gcm from './gcm.mjs';
import itemActions from './item-actions.mjs';
import friend from './friend.mjs';
import share from './share.mjs';
import videos from './videos.mjs';
import videoTags from './video-tags.mjs';
import group from './group.mjs';
import page from './page.mjs';
import message from './message.mjs';
import comments from './comments.mjs';
import like from './like.mjs';
import newsfeed from './newsfeed.mjs';
import pollvotes from './pollvotes.mjs';
import event from './event.mjs';
import getalbums from './getalbums.mjs';
import album from './album.mjs';
import headerActions from './header-actions.mjs';
import relations from './relations.mjs';
import friends from './friends.mjs';
import search from './search.mjs';
import leaderboard from './leaderboard.mjs';
import membership from './membership.mjs';
import discussion from './discussion.mjs';
import memberLists from './member-lists.mjs';
import clusters from './clusters.mjs';
import groupCreate from './group-create.mjs';
import eventCreate from './event-create.mjs';
import albumCreate from './album-create.mjs';
import photoadd from './photoadd.mjs';
import videoCreate from './video-create.mjs';
import events from './events.mjs';

/**
 * Gathers the handler modules' route arrays and turns them into a Map from keys such as
 * "velmora/group/GET" to route objects with their defaults filled in. buildRouteTable makes its
 * keys with routeKey, so a lookup has to form its key the same way. One resource may be spread
 * over several modules, as `group` is, and because a repeated key is an error, the order of this
 * array never decides which route wins.
 */
export const resourceModules = [config, login, users, sociallogin, profile, gcm, itemActions, group, page, message, friend, share, videos, videoTags, comments, like, newsfeed, pollvotes, event, getalbums, album, headerActions, relations, friends, search, leaderboard, membership, discussion, memberLists, groupCreate, clusters, eventCreate, albumCreate, photoadd, videoCreate, events];

/**
 * Letter case is levelled out: "Velmora", "Like" and "post" give "velmora/like/POST".
 */
export function routeKey(app, resource, method) {
  return `${String(app).toLowerCase()}/${String(resource).toLowerCase()}/${String(method).toUpperCase()}`;
}

export function buildRouteTable(modules = resourceModules) {
  const table = new Map();
  for (const routes of modules) {
    for (const route of routes) {
      // The route is spread last so that its own values replace the defaults, as login does with
      // app `users` and auth `none`. Working on a copy leaves the module's object unchanged.
      const full = { app: 'velmora', auth: 'required', ...route };
      const key = routeKey(full.app, full.resource, full.method);
      // Map.set would silently replace the earlier route, so a clash stops the build instead. The
      // same resource with another method has another key and passes.
      if (table.has(key)) throw new Error(`Route ${key} is defined twice`);
      table.set(key, full);
    }
  }
  return table;
}
