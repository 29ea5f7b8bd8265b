/*
 * Checks that the hook plants the site's hostile markup in seven kinds of record, that the API
 * then serves it unchanged, and that a reset takes it out again. A second test pins which
 * constructs the markup contains. `t` and `key` are shared by the tests and set by `useSite`.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSite, paths } from './lib/test-client.mjs';

const api = (resource, params, key) => `${paths.full('velmora', resource)}${params}&key=${key}`;

let t;
let key;
useSite((site, k) => ((t = site), (key = k)));

describe('POST /__hostile', () => {
  it('writes the hostile markup into one record of every kind the app shows as HTML, until a reset', async () => {
    // The stored markup carries a `{{site}}` placeholder, so it is filled with the running site's
    // address before comparing it with served text.
    const markup = t.site.state.hostile.markup.replaceAll('{{site}}', t.url);
    const hook = () => fetch(`${t.url}/__hostile`, { method: 'POST' }).then((r) => r.json());
    // `key` is read when this runs, not when it is defined, so the login after the reset takes
    // effect here.
    const shown = async () => {
      const [feed, event, profile, group, page, discussions, conversations] = await Promise.all(
        [
          api('newsfeed', '', key),
          api('event', '&event_id=1', key),
          api('profile', '&user_id=2', key),
          api('group', '&id=1', key),
          api('page', '&id=1', key),
          api('reply', '&group_id=1&discussion_id=1', key),
          api('message', '', key),
        ].map((path) => t.call(path).then((r) => r.json.data.result)),
      );
      return [
        feed.find((e) => e.id === 101).content,
        event[0].description,
        profile.more_info[0][0].field_value,
        group[0].more_info[0].field_value,
        page[0].more_info[0].field_value,
        discussions.discussion[0].description,
        conversations.find((c) => c.conversion_id === 1).lastMessage.message,
      ];
    };
    assert.ok((await shown()).every((text) => text !== markup));
    assert.deepEqual((await hook()).targets.length, 7);
    assert.deepEqual(await shown(), Array(7).fill(markup));
    await t.reset();
    // The reset invalidates the old key, so reading again without a new login would fail.
    key = await t.login();
    assert.ok((await shown()).every((text) => text !== markup));
  });

  it('holds every link kind, the app classes that position, offsets and a base element', () => {
    const { markup } = t.site.state.hostile;
    for (const piece of ['target="_blank" rel="opener"', 'target="_top"', 'href="//', 'href="\\\\', 'href="/\\', ' download=', 'class="activated" href="https://evil.example', 'class="ion-page"', 'class="app-toast-stack"', 'transform:', 'margin-top:-', 'top:-', 'width:3000px', '<base ', 'id="google"', 'name="cordova"']) {
      // The piece is also the assertion message, so a failure names the missing construct.
      assert.ok(markup.includes(piece), piece);
    }
  });
});
