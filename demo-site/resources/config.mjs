// Site settings for the sign-in screen; with a valid key also the rights.
import { ok } from '../lib/envelope.mjs';
import { aclFor } from '../lib/acl.mjs';

export default [
  {
    app: 'users',
    resource: 'config',
    method: 'GET',
    auth: 'optional',
    handle({ state, viewer }) {
      const { languages, isFbEnabled, api_version, profile_types, terms } = state.site;
      const result = { languages, isFbEnabled, api_version, profile_types, terms };
      if (viewer) result.acl = aclFor(state, viewer.id);
      return ok(result);
    },
  },
];
