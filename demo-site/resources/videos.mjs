// The video list with the site's video categories: by segment ("&filter="),
// by sort order ("&sort=") or by category ("&categoryid="), paged by
// limitstart/limit; "&video_id=" narrows it to one video. data.result is one
// object per page: {video, categories}.
import { ok, failure } from '../lib/envelope.mjs';
import { idOf } from '../lib/state.mjs';
import { videoRecord } from '../lib/views.mjs';

const PAGE_SIZE = 10;
const count = (list) => list?.length ?? 0;
const byTitle = (a, b) => String(a.title ?? '').localeCompare(String(b.title ?? ''));
const newest = (a, b) => (a._minutesAgo ?? 0) - (b._minutesAgo ?? 0);

export const VIDEO_FILTERS = {
  all: () => true,
  featured: (v) => String(v.featured) === '1',
  mine: (v, viewer) => idOf(v._author) === idOf(viewer),
};

export const VIDEO_SORTS = {
  latest: newest,
  alphabetical: byTitle,
  popular: (a, b) => (b.hits ?? 0) - (a.hits ?? 0) || newest(a, b),
  commented: (a, b) => count(b._comments) - count(a._comments) || newest(a, b),
  likes: (a, b) => count(b._likes) - count(a._likes) || newest(a, b),
};

/** The videos a list request selects, in the order the site sends them; a string is a refusal. */
function select(ctx, videos) {
  const sort = ctx.param('sort');
  const categoryid = ctx.param('categoryid');
  const filter = ctx.param('filter');
  if (sort !== undefined) {
    const order = VIDEO_SORTS[sort];
    return order ? [...videos].sort(order) : `Unknown sort order "${sort}".`;
  }
  if (categoryid !== undefined) return videos.filter((v) => String(v.category_id) === String(categoryid)).sort(newest);
  const keep = VIDEO_FILTERS[filter ?? 'all'];
  return keep ? videos.filter((v) => keep(v, ctx.viewer.id)).sort(newest) : `Unknown filter "${filter}".`;
}

export default [
  {
    resource: 'videos',
    method: 'GET',
    handle(ctx) {
      const { videos, categories } = ctx.state.videos;
      const asked = ctx.param('video_id');
      if (asked !== undefined && asked !== '') {
        const chosen = videos.filter((v) => String(v.id) === String(asked));
        if (!chosen.length) return failure(404, 'The requested video does not exist.');
        return ok({ video: chosen.map((v) => videoRecord(ctx.state, v, ctx.viewer.id, ctx.now)), categories }, '');
      }
      const selected = select(ctx, videos);
      if (typeof selected === 'string') return failure(400, selected);
      const start = Math.max(0, parseInt(ctx.param('limitstart'), 10) || 0);
      const size = Math.max(1, parseInt(ctx.param('limit'), 10) || PAGE_SIZE);
      const video = selected.slice(start, start + size).map((v) => videoRecord(ctx.state, v, ctx.viewer.id, ctx.now));
      const more = start + size < selected.length;
      return ok({ video, categories }, more ? '' : selected.length ? 'No more videos.' : 'There are no videos available here.');
    },
  },
];
