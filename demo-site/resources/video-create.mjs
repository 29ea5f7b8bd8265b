// A new video of the member: "source=link" posts a YouTube or Vimeo watch
// link (form post), "source=upload" a file in the multipart part "video".
// Both go to the videos_link resource and land in the video list.
import { written, failure } from '../lib/envelope.mjs';
import { aclFor } from '../lib/acl.mjs';
import { idOf, nextId } from '../lib/state.mjs';

const PRIVACY = ['public', 'member', 'friend', 'only_me'];
const YOUTUBE = /^(?:https?:\/\/)?(?:www\.)?(?:youtu\.be\/|youtube\.com\/(?:embed\/|v\/|watch\?v=|watch\?.+&v=))([\w-]{11})\S*$/;
/**
 * Only digits count as a Vimeo id here, and the address must begin with the two slashes or with
 * http(s) before them. The pattern in share.mjs also takes letters.
 */
const VIMEO = /^(?:https?:)?\/\/(?:www\.)?vimeo\.com\/(\d+)/i;

/**
 * Turns a missing parameter into an empty text, so the checks below need no separate test for
 * undefined.
 */
const text = (ctx, name) => String(ctx.param(name) ?? '');

/** The player address of a watch link, or undefined when it is no YouTube or Vimeo link. */
export function embedAddress(link) {
  // The result is built from the captured id alone, so extra query parts of the watch link are
  // dropped and the player address is https even for an http link.
  const youtube = YOUTUBE.exec(link);
  if (youtube) return `https://www.youtube.com/embed/${youtube[1]}`;
  const vimeo = VIMEO.exec(link);
  return vimeo ? `https://player.vimeo.com/video/${vimeo[1]}` : undefined;
}

export default [
  {
    resource: 'videos_link',
    method: 'POST',
    handle(ctx) {
      const { state } = ctx;
      const viewerId = idOf(ctx.viewer.id);
      // Without video rights the object is empty.
      const rights = aclFor(state, viewerId).videos ?? {};
      const source = text(ctx, 'source');
      if (source !== 'link' && source !== 'upload') return failure(400, 'source must be link or upload.');
      // Only an explicit 0, as number or text, forbids a source; a right that is not set allows
      // it.
      if (String(rights[source]) === '0') return failure(403, source === 'link' ? 'You are not allowed to post video links.' : 'You are not allowed to upload videos.');
      const title = text(ctx, 'title');
      if (title === '') return failure(400, 'Please enter a title for your video');
      const categoryId = text(ctx, 'category_id');
      if (!state.videos.categories.some((c) => String(c.categoryid) === categoryId)) return failure(400, 'Please select Category');
      const privacy = text(ctx, 'privacy');
      if (!PRIVACY.includes(privacy)) return failure(400, `Unknown privacy "${privacy}".`);
      // The ids are compared through idOf on both sides, because uid comes from the form while the
      // viewer's id comes from the state.
      if (text(ctx, 'type') !== 'user' || idOf(ctx.param('uid')) !== viewerId) return failure(400, 'Videos are posted for the signed-in member (type=user, uid).');

      // The record is completed before it is stored, so a refusal further down leaves the list
      // unchanged. The alias turns each run of other characters into one hyphen and trims the
      // ends: "My Trip!" becomes my-trip- and then my-trip. A title without any a-z or digit gets
      // "video".
      const video = {
        id: nextId(state.videos.videos),
        alias: title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'video',
        title,
        description: text(ctx, 'description'),
        thumbnail: '{{site}}/media/videos/thumb-1.png',
        path: '',
        video_url: '',
        source,
        duration: '00:00:00',
        featured: 0,
        category_id: categoryId,
        _author: viewerId,
        _privacy: privacy,
        hits: 0,
        _likes: [],
        _comments: [],
        stream_id: null,
        comment_element: 'videos.user.create',
        _tags: [],
        _created: new Date(ctx.now).toISOString(),
      };
      // A link fills video_url and an upload fills path; the other of the two stays empty.
      if (source === 'link') {
        const embed = embedAddress(text(ctx, 'path'));
        if (!embed) return failure(400, 'Please enter a valid url to the video');
        video.video_url = embed;
      } else {
        const file = ctx.files.find((f) => f.field === 'video' && f.size > 0);
        if (!file) return failure(400, 'Please choose a video to upload.');
        if (!/^video\//.test(file.mimeType)) return failure(415, 'The file is not a video.');
        video.path = file.url;
      }
      // New videos go to the front of the list.
      state.videos.videos.unshift(video);
      return written(true, source === 'link' ? 'The video link was added.' : 'The video was uploaded.', { id: video.id });
    },
  },
];
