// Rights records: the site-wide default merged with a member's overrides.

function merge(base, over) {
  const out = structuredClone(base);
  for (const [k, v] of Object.entries(over ?? {})) {
    out[k] = v && typeof v === 'object' && !Array.isArray(v) && out[k] && typeof out[k] === 'object' ? merge(out[k], v) : v;
  }
  return out;
}

export function aclFor(state, memberId) {
  return merge(state.acl.default, state.acl.members?.[String(memberId)]);
}

/** Dotted paths of every leaf ("videos.maxsize", "events.allow.join"). */
export function aclLeaves(record, prefix = '') {
  return Object.entries(record).flatMap(([k, v]) =>
    v && typeof v === 'object' ? aclLeaves(v, `${prefix}${k}.`) : [`${prefix}${k}`],
  );
}
