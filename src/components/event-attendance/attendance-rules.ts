import {
  EventRecord,
  countOf,
  eventType,
  guestLimit,
  isSet,
  seatsLeft,
} from '../../pages/events/event-record';

/** The words sent as the `state` of an attendance write. */
export type AnswerWord = 'going' | 'maybe' | 'notgoing' | 'request' | 'withdraw';

/**
 * Where the controls sit: a list row changes the record's own `isMember` and
 * guest count; the detail page keeps the member flag itself and leaves the
 * guest count alone.
 */
export type AttendanceMode = 'list' | 'detail';

/** The viewer's answer state that one tap may change, taken before the tap. */
export interface AttendanceSnapshot {
  isAttending: EventRecord['isAttending'];
  isMaybe: EventRecord['isMaybe'];
  isNotAttending: EventRecord['isNotAttending'];
  isPendingMember: EventRecord['isPendingMember'];
  isInvited: EventRecord['isInvited'];
  guests: EventRecord['guests'];
  total_guest: EventRecord['total_guest'];
  /** The record's `isMember` (list) or the page's member flag (detail). */
  member: boolean;
}

export function takeSnapshot(record: EventRecord, member: boolean): AttendanceSnapshot {
  return {
    isAttending: record.isAttending,
    isMaybe: record.isMaybe,
    isNotAttending: record.isNotAttending,
    isPendingMember: record.isPendingMember,
    isInvited: record.isInvited,
    guests: record.guests,
    total_guest: record.total_guest,
    member,
  };
}

/** Puts the snapshot's fields back into the record; returns the member flag to restore. */
export function restoreSnapshot(record: EventRecord, snapshot: AttendanceSnapshot, mode: AttendanceMode): boolean {
  record.isAttending = snapshot.isAttending;
  record.isMaybe = snapshot.isMaybe;
  record.isNotAttending = snapshot.isNotAttending;
  record.isPendingMember = snapshot.isPendingMember;
  record.isInvited = snapshot.isInvited;
  record.guests = snapshot.guests;
  record.total_guest = snapshot.total_guest;
  if (mode === 'list') record.isMember = snapshot.member;
  return snapshot.member;
}

/**
 * The setting step: sets the answer flags from a word (the words sent, and
 * the site's "Attending", "Maybe" and "pending"). Returns the member flag the
 * step leaves: on a list row it is also written into the record's `isMember`.
 */
export function changeAttendEvent(
  record: EventRecord,
  word: string,
  mode: AttendanceMode,
  member: boolean = isSet(record.isMember),
): boolean {
  if (word === 'request') {
    record.isPendingMember = true;
    return member;
  }
  record.isAttending = false;
  record.isMaybe = false;
  record.isNotAttending = false;
  if (mode === 'list') record.isMember = true;
  const invited = mode === 'list';
  switch (word) {
    case 'going':
    case 'Attending':
      record.isAttending = true;
      record.isInvited = invited;
      break;
    case 'maybe':
    case 'Maybe':
      record.isMaybe = true;
      record.isInvited = invited;
      break;
    case 'notgoing':
      record.isNotAttending = true;
      record.isInvited = invited;
      break;
    case 'pending':
      record.isPendingMember = false;
      break;
    default:
      if (mode === 'detail') {
        record.isNotAttending = true;
        record.isInvited = false;
      }
  }
  return true;
}

/** The change of a list row's guest count for an answer: +1, −1 or 0. */
export function guestChange(record: EventRecord, word: string): number {
  if (word === 'going') return 1;
  if ((word === 'maybe' || word === 'notgoing') && isSet(record.isAttending)) return -1;
  return 0;
}

export function anyAnswer(record: EventRecord): boolean {
  return isSet(record.isAttending) || isSet(record.isMaybe) || isSet(record.isNotAttending);
}

/**
 * The block exists for an event that is not over, has a guest limit and is
 * not overbooked; on the detail page also whenever the record marks the
 * viewer as a member.
 */
export function attendanceBlockExists(record: EventRecord, mode: AttendanceMode): boolean {
  if (mode === 'detail' && isSet(record.isMember)) return true;
  return !isSet(record.isoverevent) && guestLimit(record) !== 0 && seatsLeft(record) >= 0;
}

/** One control of the block. */
export interface AttendanceControl {
  label: string;
  /** "chosen" badges have no action. */
  kind: 'request' | 'pending' | 'attend' | 'badge' | 'chosen';
  /** The answer sent on a tap ("withdraw" asks first). */
  word?: AnswerWord;
  /** The Ionic theme colour of a badge. */
  color?: 'secondary' | 'primary' | 'danger' | 'light';
}

export interface AnswerOptions {
  allowMaybe: boolean;
  allowNotGoing: boolean;
}

/** The controls of the block, in order. */
export function attendanceControls(record: EventRecord, options: AnswerOptions): AttendanceControl[] {
  const controls: AttendanceControl[] = [];
  const type = eventType(record);
  const answered = anyAnswer(record);
  if (type === '2' && !isSet(record.isInvited)) {
    if (!isSet(record.isPendingMember) && !answered) {
      controls.push({ label: 'label.EVENT_REQUEST_ATTENDING', kind: 'request', word: 'request', color: 'light' });
    } else if (isSet(record.isPendingMember)) {
      controls.push({ label: 'label.EVENT_REQUEST_PENDING', kind: 'pending', word: 'withdraw', color: 'light' });
    }
  }
  if (answered || !isSet(record.isoverevent)) {
    if (!isSet(record.isInvited) && !answered && type !== '2' && type !== '3') {
      controls.push({ label: 'label.ATTEND_THIS_EVENT', kind: 'attend', word: 'going', color: 'light' });
    }
    const invitedGuest = isSet(record.isInvited) && !isSet(record.isOwner) && !isSet(record.isMember);
    if (answered || invitedGuest) controls.push(...badges(record, options));
  }
  return controls;
}

function badges(record: EventRecord, options: AnswerOptions): AttendanceControl[] {
  const shown: AttendanceControl[] = [];
  shown.push(
    isSet(record.isAttending)
      ? { label: 'label.EVENT_ATTENDING', kind: 'chosen', color: 'secondary' }
      : { label: 'label.EVENT_ATTENDING', kind: 'badge', word: 'going', color: 'light' },
  );
  if (options.allowMaybe) {
    shown.push(
      isSet(record.isMaybe)
        ? { label: 'label.EVENT_MAYBE', kind: 'chosen', color: 'primary' }
        : { label: 'label.EVENT_MAYBE', kind: 'badge', word: 'maybe', color: 'light' },
    );
  }
  if (options.allowNotGoing) {
    shown.push(
      isSet(record.isNotAttending)
        ? { label: 'label.EVENT_NOT_ATTENDING', kind: 'chosen', color: 'danger' }
        : { label: 'label.EVENT_NOT_ATTENDING', kind: 'badge', word: 'notgoing', color: 'light' },
    );
  }
  return shown;
}

/** Applies the guest change of an answer on a list row; the count is stored back as a number. */
export function applyGuestChange(record: EventRecord, change: number): void {
  if (change !== 0) record.guests = countOf(record.guests) + change;
}
