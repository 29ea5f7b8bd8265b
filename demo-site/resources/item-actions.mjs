// Actions on one stream entry (hide, delete) and one video (feature, unfeature, delete).
import { written } from '../lib/envelope.mjs';
import { idOf } from '../lib/state.mjs';

/**
 * Applies one named action to one stored stream entry or video. Both handlers find the item first
 * and answer a missing item, a wrong owner or an unknown action with a false status. Deleting puts
 * a filtered copy of the list into ctx.state, so a reference to the list taken earlier still holds
 * the deleted item.
 */
const same = (a, b) => idOf(a) !== null && idOf(a) === idOf(b);

export default [
  {
    resource: 'streams',
    method: 'POST',
    handle(ctx) {
      const action = String(ctx.param('action') ?? '');
      const entry = ctx.state.feed.find((e) => same(e.id, ctx.param('target_id')));
      if (!entry) return written(false, 'The stream item does not exist.');
      if (action === 'hide') {
        // The Set keeps a member who hides the entry twice from being listed twice.
        entry._hiddenFor = [...new Set([...(entry._hiddenFor ?? []), ctx.viewer.id])];
        return written(true, 'The stream item is hidden.');
      }
      if (action === 'delete') {
        // Hiding affects only the viewer's own entry in _hiddenFor, so ownership is tested just
        // for deletion.
        if (!same(entry._actor, ctx.viewer.id)) return written(false, 'You can delete only your own posts.');
        ctx.state.feed = ctx.state.feed.filter((e) => e !== entry);
        return written(true, 'The stream item is deleted.');
      }
      return written(false, `Unknown action "${action}".`);
    },
  },
  {
    resource: 'videos',
    method: 'POST',
    handle(ctx) {
      const action = String(ctx.param('action') ?? '');
      const video = ctx.state.videos.videos.find((v) => same(v.id, ctx.param('id')));
      if (!video) return written(false, 'The requested video does not exist.');
      // Here ownership comes before the action, so a member who is not the owner gets this answer
      // even for an unknown action.
      if (!same(video._author, ctx.viewer.id)) return written(false, 'Only the owner can change this video.');
      if (action === 'featured' || action === 'unfeatured') {
        video.featured = action === 'featured' ? 1 : 0;
        return written(true, action === 'featured' ? 'Video featured.' : 'Video unfeatured.');
      }
      if (action === 'delete') {
        ctx.state.videos.videos = ctx.state.videos.videos.filter((v) => v !== video);
        return written(true, 'Video deleted.');
      }
      return written(false, `Unknown action "${action}".`);
    },
  },
];
