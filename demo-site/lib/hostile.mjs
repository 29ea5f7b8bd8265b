// The hostile fixture (fixtures/hostile.json) written into one record of every
// kind whose text the app shows as HTML, for the tests that keep it contained.

/** The records that receive the markup, each with the field that the app renders as HTML. */
export const HOSTILE_TARGETS = [
  ['stream entry 101', (s) => s.feed.find((e) => e.id === 101), (r, m) => (r.content = m)],
  ['event 1', (s) => s.events.events.find((e) => e.id === 1), (r, m) => (r.description = m)],
  ['member 2', (s) => s.members.find((e) => e.id === 2), (r, m) => (r.more_info[0][0].field_value = m)],
  ['group 1', (s) => s.groups.groups.find((e) => e.id === 1), (r, m) => (r.more_info[0].field_value = m)],
  ['page 1', (s) => s.pages.pages.find((e) => e.id === 1), (r, m) => (r.more_info[0].field_value = m)],
  ['discussion 1', (s) => s.discussions.find((e) => e.id === 1), (r, m) => (r.description = m)],
  ['conversation 1', (s) => s.conversations.find((e) => e.conversion_id === 1), (r, m) => (r.messages.at(-1).message = m)],
];

/** Writes the hostile markup into every target; returns the targets' names. */
export function placeHostile(state) {
  const markup = state.hostile.markup;
  return HOSTILE_TARGETS.map(([name, find, write]) => {
    const record = find(state);
    if (!record) throw new Error(`No ${name} in the seed`);
    write(record, markup);
    return name;
  });
}
