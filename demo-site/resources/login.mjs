// Sign-in with user name (or e-mail) and password.
import { okData, failure, MESSAGES } from '../lib/envelope.mjs';
import { issueKey } from '../lib/state.mjs';

/**
 * Finds a member by user name or e-mail, trimmed and without regard to case, and trades a matching
 * password for a key from issueKey. A blank login finds nobody.
 */
export function findAccount(state, login) {
  const wanted = String(login ?? '').trim().toLowerCase();
  if (!wanted) return undefined;
  return state.members.find((m) => m.username.toLowerCase() === wanted || m.email.toLowerCase() === wanted);
}

export default [
  {
    app: 'users',
    resource: 'login',
    method: 'POST',
    auth: 'none',
    handle(ctx) {
      const member = findAccount(ctx.state, ctx.param('username'));
      // An unknown account and a wrong password get the same answer.
      if (!member || member.password !== (ctx.param('password') ?? '')) return failure(401, MESSAGES.badLogin);
      return okData({ auth: issueKey(ctx.state, member.id), id: member.id });
    },
  },
];
