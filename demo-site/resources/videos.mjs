// The video list with the site's video categories; "&video_id=" narrows it to one video.
import { ok, failure } from '../lib/envelope.mjs';
import { videoRecord } from '../lib/views.mjs';

export default [
  {
    resource: 'videos',
    method: 'GET',
    handle(ctx) {
      const { videos, categories } = ctx.state.videos;
      const asked = ctx.param('video_id');
      const chosen = asked === undefined || asked === '' ? videos : videos.filter((v) => String(v.id) === String(asked));
      if (asked && !chosen.length) return failure(404, 'The requested video does not exist.');
      const video = chosen.map((v) => videoRecord(ctx.state, v, ctx.viewer.id, ctx.now));
      return ok({ video, categories }, video.length ? '' : 'There are no videos available here.');
    },
  },
];
