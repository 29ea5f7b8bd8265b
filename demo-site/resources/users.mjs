// Registration of a new member; the new member is signed in at once.
import { written } from '../lib/envelope.mjs';
import { issueKey, nextId } from '../lib/state.mjs';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function userNameFor(state, email) {
  // Takes the part before the @ and keeps only a-z, digits, dot, underscore and hyphen, so Ann+x
  // becomes annx. If nothing is left, the name is "member".
  const base = email.split('@')[0].toLowerCase().replace(/[^a-z0-9._-]+/g, '') || 'member';
  const taken = new Set(state.members.map((m) => m.username.toLowerCase()));
  let name = base;
  // Numbering starts at 2: with ann and ann2 taken, the result is ann3. `taken` holds lower-case
  // names, which matches the lower-cased base.
  for (let n = 2; taken.has(name); n++) name = `${base}${n}`;
  return name;
}

/** The refusal message for a registration form, or undefined when it is valid. */
export function registrationProblem(state, { name, email, password, password1, profileType }) {
  // The first failed check decides the message. The values must be strings, since the later checks
  // call string methods; the handler below ensures that.
  if (!name || !email || !password || !password1) return 'Please fill all the required fields.';
  if (!EMAIL.test(email)) return 'Enter valid email address';
  if (password.length < 4) return 'Very weak password. You need to enter at least 4 characters for your password';
  if (password !== password1) return 'Password does not match';
  // An empty type is valid and is replaced by the site's default when the member is built.
  if (profileType !== '' && !state.site.profile_types.some((t) => String(t.id) === profileType)) return 'Choose valid Profile Type';
  if (state.members.some((m) => m.email.toLowerCase() === email.toLowerCase())) return 'This e-mail address is already registered.';
  return undefined;
}

export default [
  {
    app: 'users',
    resource: 'users',
    method: 'POST',
    auth: 'none',
    handle(ctx) {
      const { state } = ctx;
      const form = {
        name: String(ctx.param('name') ?? '').trim(),
        email: String(ctx.param('email') ?? '').trim(),
        password: String(ctx.param('password') ?? ''),
        password1: String(ctx.param('password1') ?? ''),
        profileType: String(ctx.param('profile_type') ?? '').trim(),
      };
      const problem = registrationProblem(state, form);
      // A form problem is answered through written(false, …), not through failure() as in the
      // other resources.
      if (problem) return written(false, problem);

      // An empty file part counts as no avatar, and the default picture is used.
      const avatar = ctx.files.find((f) => f.field === 'avatar' && f.size > 0);
      const username = userNameFor(state, form.email);
      const member = {
        id: nextId(state.members),
        username,
        email: form.email,
        password: form.password,
        display_name: form.name,
        alias: username,
        profile_type: Number(form.profileType || state.site.defaultProfileType),
        avatar: avatar ? avatar.url : state.site.defaultAvatar,
        cover: state.site.defaultCover,
        cover_position: '50% 50%',
        points: 0,
        badges: [1],
        more_info: [[]],
        _created: new Date(ctx.now).toISOString(),
      };
      // The member joins the list before the key is issued, so the key belongs to a member who is
      // already stored.
      state.members.push(member);
      return written(true, 'Your account has been created. Welcome to the community!', {
        auth: issueKey(state, member.id),
        id: member.id,
      });
    },
  },
];
