/*
 * Runs one demo site for the whole file and posts form-encoded actions to its streams and videos
 * resources. Before each test the site is reset and the demo member signs in, so a test may delete
 * or change records freely. Results are checked twice: in the reply and directly in `site.state`,
 * which lives in the same process.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createDemoSite } from './server.mjs';

let site;
let key;
const STREAMS = '/index.php?option=com_api&app=velmora&resource=streams&format=raw';
const VIDEOS = '/index.php?option=com_api&app=velmora&resource=videos&format=raw';

/**
 * Parses the reply as JSON whatever its HTTP status, so refusals are read from
 * `data.result.status`.
 */
async function post(path, body) {
  const reply = await fetch(site.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  return reply.json();
}

async function signIn(username, password) {
  const reply = await post('/index.php?option=com_api&app=users&resource=login&format=raw', `username=${username}&password=${password}`);
  return reply.data.auth;
}

before(async () => {
  // Port 0 lets the system pick a free port, so `site.url` is known only after this resolves.
  site = await createDemoSite({ port: 0 });
});
after(() => site.close());
beforeEach(async () => {
  // Must come before the login, because a reset invalidates keys.
  await fetch(`${site.url}/__reset`, { method: 'POST' });
  key = await signIn('demo', 'demo1234');
});

describe('stream item actions', () => {
  it('hides an entry for the member only', async () => {
    const reply = await post(STREAMS, `&key=${key}&uid=1&action=hide&target_id=101`);
    assert.equal(reply.data.result.status, true);
    const entry = site.state.feed.find((e) => e.id === 101);
    // Hiding leaves the entry in the feed and records the member's id on it, so other members are
    // not affected.
    assert.deepEqual(entry._hiddenFor, [1]);
  });

  it('deletes only the member\u2019s own entry', async () => {
    const own = site.state.feed.find((e) => e._actor === 1);
    const other = site.state.feed.find((e) => e._actor !== 1);
    assert.equal((await post(STREAMS, `&key=${key}&uid=1&action=delete&target_id=${other.id}`)).data.result.status, false);
    assert.equal((await post(STREAMS, `&key=${key}&uid=1&action=delete&target_id=${own.id}`)).data.result.status, true);
    assert.equal(site.state.feed.some((e) => e.id === own.id), false);
  });
});

describe('video actions', () => {
  it('features, unfeatures and deletes the owner\u2019s video', async () => {
    // Falls back to the first video if member 1 has none. The test signs in as whoever owns the
    // chosen one, so it does not depend on the seed's authors.
    const video = site.state.videos.videos.find((v) => v._author === 1) ?? site.state.videos.videos[0];
    const owner = site.state.members.find((m) => m.id === video._author);
    const ownerKey = await signIn(owner.username, owner.password);
    assert.equal((await post(VIDEOS, `&key=${ownerKey}&id=${video.id}&action=unfeatured`)).data.result.status, true);
    // `video` is the stored object itself, so this relies on the action changing it in place. The
    // `includes` check after the delete compares by identity too.
    assert.equal(video.featured, 0);
    assert.equal((await post(VIDEOS, `&key=${ownerKey}&id=${video.id}&action=featured`)).data.result.status, true);
    assert.equal(video.featured, 1);
    assert.equal((await post(VIDEOS, `&key=${ownerKey}&id=${video.id}&action=delete`)).data.result.status, true);
    assert.equal(site.state.videos.videos.includes(video), false);
  });

  it('refuses another member\u2019s video', async () => {
    // `key` belongs to member 1, so a video by another author must be refused.
    const video = site.state.videos.videos.find((v) => v._author !== 1);
    const reply = await post(VIDEOS, `&key=${key}&id=${video.id}&action=delete`);
    assert.equal(reply.data.result.status, false);
  });
});
