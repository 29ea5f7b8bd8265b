// The new group form: the group categories and the creation of a group, as a
// form post or as a multipart upload with the avatar in the file part "avatar".
import { ok, written, failure } from '../lib/envelope.mjs';
import { idOf, nextId } from '../lib/state.mjs';
import { escapeHtml } from './share.mjs';

/**
 * Lists the categories a group can be filed under and turns a submitted form into a stored group.
 * The POST handler reads the fields as text, lets groupProblem look for the first problem, and
 * only then builds the record and pushes it onto state.groups.groups, so a refused form leaves the
 * list as it was. The creator becomes both owner and first member.
 */
const GROUP_TYPES = new Set(['1', '2', '3']);
const FLAGS = new Set(['0', '1']);

/**
 * A field that was not sent reads as '', the value that groupProblem tests required fields
 * against.
 */
const text = (ctx, name) => String(ctx.param(name) ?? '');

/** The refusal message for a creation form, or undefined when it is valid. */
export function groupProblem(state, form) {
  if (form.title === '') return 'Please enter some title for group.';
  if (!state.groups.categories.some((c) => String(c.id) === form.category)) return 'Please choose a valid group category.';
  if (form.permalink === '') return 'Please enter permalink for group.';
  if (form.description === '') return 'Please enter some description of group.';
  if (!GROUP_TYPES.has(form.type)) return 'Please choose a valid group type.';
  if (![form.photoAlbum, form.announcements, form.discussions].every((f) => FLAGS.has(f))) return 'Feature switches must be 0 or 1.';
  // Compared trimmed and without case, so " Chess " clashes with a stored "chess". The handler
  // stores the trimmed alias with its case kept.
  const alias = form.permalink.trim().toLowerCase();
  if (state.groups.groups.some((g) => String(g.alias ?? '').toLowerCase() === alias)) return 'This permalink is already in use.';
  return undefined;
}

export default [
  {
    resource: 'group_category',
    method: 'GET',
    handle(ctx) {
      return ok(ctx.state.groups.categories.map((c) => ({ categoryid: c.id, title: c.title })));
    },
  },
  {
    resource: 'group',
    method: 'POST',
    handle(ctx) {
      const { state } = ctx;
      const form = {
        title: text(ctx, 'title'),
        category: text(ctx, 'category_id'),
        permalink: text(ctx, 'permalink'),
        description: text(ctx, 'description'),
        type: text(ctx, 'type'),
        photoAlbum: text(ctx, 'photo_album'),
        announcements: text(ctx, 'announcements'),
        discussions: text(ctx, 'discussions'),
        website: text(ctx, 'website'),
      };
      const problem = groupProblem(state, form);
      if (problem) return failure(400, problem);

      // Always finds a category, because groupProblem has already matched one with the same string
      // comparison.
      const category = state.groups.categories.find((c) => String(c.id) === form.category);
      // An empty file part counts as no avatar, which leaves the site's default picture in place.
      const avatar = ctx.files.find((f) => f.field === 'avatar' && f.size > 0);
      const viewer = idOf(ctx.viewer.id);
      // The category's id and title are copied from the matched category, so the id keeps its
      // stored type instead of the form's string. The description goes through escapeHtml before
      // the paragraph tags are added; the other order would escape those tags as well.
      const group = {
        id: nextId(state.groups.groups),
        type: 'group',
        alias: form.permalink.trim(),
        title: form.title,
        description: `<p>${escapeHtml(form.description)}</p>`,
        group_type: form.type,
        category_id: category.id,
        category_name: category.title,
        avatar_large: avatar ? avatar.url : state.site.defaultAvatar,
        cover: state.site.defaultCover,
        cover_position: '50% 50%',
        params: JSON.stringify({ discussions: form.discussions === '1', photo: { albums: form.photoAlbum === '1' } }),
        more_info: form.website ? [{ title: 'Website', field_value: escapeHtml(form.website) }] : [],
        _announcements: form.announcements === '1',
        _owner: viewer,
        _members: [viewer],
        _invited: [],
        _pending: [],
        _created: new Date(ctx.now).toISOString(),
      };
      state.groups.groups.push(group);
      return written(true, 'The group was created.', { id: group.id });
    },
  },
];
