// Social sign-in. The demo accepts provider tokens "demo-<provider>-<memberId>".
import { okData, failure } from '../lib/envelope.mjs';
import { findMember, issueKey } from '../lib/state.mjs';

const PROVIDERS = ['google', 'facebook'];

export default [
  {
    resource: 'sociallogin',
    method: 'POST',
    auth: 'none',
    handle(ctx) {
      const provider = String(ctx.param('provider') ?? '').toLowerCase();
      const token = String(ctx.param('token') ?? '');
      const m = /^demo-([a-z]+)-(\d+)$/.exec(token);
      // The provider inside the token must equal the provider field and be listed: demo-google-1
      // sent with provider=facebook fails. A malformed token, an unlisted provider and an unknown
      // member all get the same 401, which doesn't tell them apart.
      const member = m && m[1] === provider && PROVIDERS.includes(provider) ? findMember(ctx.state, m[2]) : undefined;
      if (!member) return failure(401, 'Social sign-in failed: the provider token was not accepted.');
      return okData({ auth: issueKey(ctx.state, member.id), id: member.id });
    },
  },
];
