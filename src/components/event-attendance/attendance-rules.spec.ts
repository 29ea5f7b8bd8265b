/*
 * Checks the attendance rules as plain functions on an event record, with no component or request
 * involved. The tables run the setting step, the guest change, the test for whether the block
 * exists and the list of controls, while the snapshot tests go through a whole take, change and
 * restore cycle. The rule functions write into the record they are given, so the tests build a
 * fresh one through `event` and state just the fields that differ. Most tables vary the mode or
 * the form of a value, since flags and counts may arrive as booleans, numbers or text.
 */
import { EventRecord } from '../../pages/events/event-record';
import {
  AttendanceMode,
  attendanceBlockExists,
  attendanceControls,
  changeAttendEvent,
  guestChange,
  restoreSnapshot,
  takeSnapshot,
} from './attendance-rules';

/**
 * The defaults describe an open event with 3 of 10 guests and a viewer who has not answered. The
 * spread is shallow: a case that passes `params` replaces the whole object, so `{ guestlimit: 0 }`
 * also drops both optional-answer settings.
 */
const event = (over: Partial<EventRecord> = {}): EventRecord => ({
  id: 7,
  event_type: '1',
  guests: 3,
  params: { guestlimit: 10, allowmaybe: 1, allownotgoingguest: 1 },
  isAttending: false,
  isMaybe: false,
  isNotAttending: false,
  isPendingMember: false,
  isInvited: false,
  isMember: false,
  isOwner: false,
  isoverevent: false,
  ...over,
});

/**
 * Reduces the flags to booleans so a case can write `true` where the record still holds 1, as
 * `isInvited` does when a step leaves it untouched.
 */
const flags = (e: EventRecord) => ({
  isAttending: !!e.isAttending,
  isMaybe: !!e.isMaybe,
  isNotAttending: !!e.isNotAttending,
  isPendingMember: !!e.isPendingMember,
  isInvited: !!e.isInvited,
  isMember: !!e.isMember,
});

describe('the setting step', () => {
  // Starts with maybe, pending and invited set, so a case shows which flags a word clears as well
  // as which it sets. It is a function because the step changes the record in place.
  const start = () => event({ isMaybe: true, isPendingMember: true, isInvited: 1 });
  // word, mode → the flags after, and the member flag returned
  const cases: [string, AttendanceMode, Partial<ReturnType<typeof flags>>, boolean][] = [
    ['request', 'list', { isMaybe: true, isPendingMember: true, isInvited: true, isMember: false }, false],
    ['going', 'list', { isAttending: true, isPendingMember: true, isInvited: true, isMember: true }, true],
    ['Attending', 'list', { isAttending: true, isPendingMember: true, isInvited: true, isMember: true }, true],
    ['maybe', 'list', { isMaybe: true, isPendingMember: true, isInvited: true, isMember: true }, true],
    ['Maybe', 'detail', { isMaybe: true, isPendingMember: true, isInvited: false, isMember: false }, true],
    ['notgoing', 'list', { isNotAttending: true, isPendingMember: true, isInvited: true, isMember: true }, true],
    ['pending', 'list', { isPendingMember: false, isInvited: true, isMember: true }, true],
    ['pending', 'detail', { isPendingMember: false, isInvited: true, isMember: false }, true],
    ['going', 'detail', { isAttending: true, isPendingMember: true, isInvited: false, isMember: false }, true],
    ['notgoing', 'detail', { isNotAttending: true, isPendingMember: true, isInvited: false, isMember: false }, true],
    // a word of no answer: the list clears the answers, the detail page reads it as not attending
    ['', 'list', { isPendingMember: true, isInvited: true, isMember: true }, true],
    ['', 'detail', { isNotAttending: true, isPendingMember: true, isInvited: false, isMember: false }, true],
  ];
  it.each(cases)('"%s" on the %s', (word, mode, expected, member) => {
    const e = start();
    // The member flag is passed as false, so a returned true comes from the step itself. "request"
    // is the one word that hands the given flag back.
    const returned = changeAttendEvent(e, word, mode, false);
    // Flags a case leaves out must be false. For "going" on the list, `isMaybe` is not named, so
    // the test fails if the earlier maybe survives.
    expect(flags(e)).toEqual({
      isAttending: false,
      isMaybe: false,
      isNotAttending: false,
      isPendingMember: false,
      isInvited: false,
      isMember: false,
      ...expected,
    });
    expect(returned).toBe(member);
  });
});

describe('the guest count change of a list answer', () => {
  // Only leaving an attending state gives a seat back: "maybe" is −1 when the viewer was attending
  // and 0 otherwise. A request changes nothing in either state, because it is not yet an answer.
  it.each([
    ['going', false, 1],
    ['maybe', true, -1],
    ['notgoing', true, -1],
    ['maybe', false, 0],
    ['notgoing', false, 0],
    ['request', false, 0],
    ['request', true, 0],
  ] as const)('"%s" while attending %s: %i', (word, attending, change) => {
    expect(guestChange(event({ isAttending: attending }), word)).toBe(change);
  });
});

describe('a snapshot', () => {
  it('puts back every field a tap may change, the record member flag only on a list row', () => {
    const e = event({ guests: '3', isInvited: 1, isMember: 0 });
    // The member flag is handed over separately because the snapshot stores a boolean, whatever
    // form the record uses.
    const shot = takeSnapshot(e, false);
    changeAttendEvent(e, 'going', 'list');
    // The setting step leaves the guest count and, for "going", the pending flag alone, so both
    // are changed by hand to prove that the restore covers them.
    e.guests = 4;
    e.isPendingMember = true;
    expect(restoreSnapshot(e, shot, 'list')).toBe(false);
    // The count returns as the text '3', not as a number, because the snapshot keeps raw values.
    // `isMember` is the exception: it was 0 and comes back as false, the boolean given to the
    // snapshot.
    expect([e.guests, e.isInvited, e.isMember, e.isAttending, e.isPendingMember]).toEqual(['3', 1, false, false, false]);

    const d = event({ isMember: 1 });
    const detailShot = takeSnapshot(d, false);
    changeAttendEvent(d, 'going', 'detail');
    expect(restoreSnapshot(d, detailShot, 'detail')).toBe(false);
    // In detail mode neither the step nor the restore writes `isMember`, so it is still the
    // original 1 and not a boolean.
    expect(d.isMember).toBe(1);
  });
});

describe('where the block exists', () => {
  // The limit is inclusive: 10 guests of 10 leave 0 seats and the block stays, while 11 of 10 give
  // −1 and it goes. A limit of 0 means there is no block at all. Membership overrides these
  // conditions on the detail page but not in the list.
  it.each([
    ['a limit with seats left', {}, 'list', true],
    ['a full event', { guests: 10 }, 'list', true],
    ['an overbooked event', { guests: 11 }, 'list', false],
    ['no limit', { params: { guestlimit: 0 } }, 'list', false],
    ['a limit written as text', { guests: '4', params: { guestlimit: '5' } }, 'list', true],
    ['no limit written as text', { params: { guestlimit: '0' } }, 'list', false],
    ['an event that is over', { isoverevent: true }, 'list', false],
    ['an overbooked event to a member, on the detail page', { guests: 11, isMember: true }, 'detail', true],
    ['an overbooked event to a member, in the list', { guests: 11, isMember: true }, 'list', false],
    ['no limit to a member, on the detail page', { params: { guestlimit: 0 }, isMember: 1 }, 'detail', true],
  ] as const)('%s', (_, over, mode, exists) => {
    expect(attendanceBlockExists(event(over as Partial<EventRecord>), mode)).toBe(exists);
  });
});

describe('the controls of the block', () => {
  const all = { allowMaybe: true, allowNotGoing: true };
  // Flattens a control to `label:kind:word:color`, so one comparison covers content and order. A
  // chosen badge has no word, hence the two colons in `chosen::secondary`.
  const shown = (over: Partial<EventRecord>, options = all) =>
    attendanceControls(event(over), options).map((c) => `${c.label}:${c.kind}:${c.word ?? ''}:${c.color}`);

  // The optional answers come from `options`, not from the record's `params`. An empty list is a
  // valid outcome: an invited member without an answer gets neither the attend button, because of
  // the invitation, nor the badges, because those need an answer or an invited guest who is not
  // yet a member.
  it.each([
    ['an open event without answer', {}, all, ['label.ATTEND_THIS_EVENT:attend:going:light']],
    [
      'an attending viewer',
      { isAttending: true },
      all,
      [
        'label.EVENT_ATTENDING:chosen::secondary',
        'label.EVENT_MAYBE:badge:maybe:light',
        'label.EVENT_NOT_ATTENDING:badge:notgoing:light',
      ],
    ],
    [
      'maybe chosen',
      { isMaybe: true },
      all,
      [
        'label.EVENT_ATTENDING:badge:going:light',
        'label.EVENT_MAYBE:chosen::primary',
        'label.EVENT_NOT_ATTENDING:badge:notgoing:light',
      ],
    ],
    [
      'not attending chosen',
      { isNotAttending: 1 },
      all,
      [
        'label.EVENT_ATTENDING:badge:going:light',
        'label.EVENT_MAYBE:badge:maybe:light',
        'label.EVENT_NOT_ATTENDING:chosen::danger',
      ],
    ],
    [
      'attending without the optional answers',
      { isAttending: true },
      { allowMaybe: false, allowNotGoing: false },
      ['label.EVENT_ATTENDING:chosen::secondary'],
    ],
    ['a closed event without invitation', { event_type: '2' }, all, ['label.EVENT_REQUEST_ATTENDING:request:request:light']],
    ['a closed event with a pending request', { event_type: '2', isPendingMember: true }, all, ['label.EVENT_REQUEST_PENDING:pending:withdraw:light']],
    [
      'a closed event with an invitation (as text)',
      { event_type: '2', isInvited: '1' },
      all,
      [
        'label.EVENT_ATTENDING:badge:going:light',
        'label.EVENT_MAYBE:badge:maybe:light',
        'label.EVENT_NOT_ATTENDING:badge:notgoing:light',
      ],
    ],
    ['an invite-only event without invitation or answer', { event_type: '3' }, all, []],
    ['an invited owner', { event_type: '3', isInvited: true, isOwner: true }, all, []],
    ['an invited member', { isInvited: true, isMember: true }, all, []],
    ['an event over without answer', { isoverevent: true }, all, []],
    ['an event over with an answer', { isoverevent: true, isAttending: true }, { allowMaybe: false, allowNotGoing: false }, ['label.EVENT_ATTENDING:chosen::secondary']],
  ] as const)('%s', (_, over, options, expected) => {
    expect(shown(over as Partial<EventRecord>, options)).toEqual(expected);
  });
});
