import { HeaderAction, HeaderRecord } from '../../components/page-header-detail/page-header-detail';
import { EventRecord, countOf, eventType } from '../events/event-record';

/** An event as the page and its header read it. */
export type DetailEvent = EventRecord & HeaderRecord;

/**
 * The guest entry's label. A closed or invite-only event without a limit that
 * has guests gets the limit 1 written into its `params` (the attendance row
 * reads it so).
 */
export function guestLabel(event: DetailEvent, translate: (key: string) => string): string {
  const limit = countOf(event.params?.guestlimit);
  const guests = countOf(event.guests);
  if (eventType(event) === '1' || limit - guests === 0) {
    return `${countOf(event.total_guest)} ${translate('label.EVENT_GOING')}`;
  }
  if (limit !== 0) return `${limit - guests}/${limit} ${translate('label.EVENT_DEATILS_SEATS_LEFT')}`;
  (event.params ??= {}).guestlimit = 1;
  return `${guests}/1 ${translate('label.EVENT_DEATILS_SEATS_LEFT')}`;
}

/** The header's guests, owner and invite entries; an empty label hides an entry. */
export function eventActions(event: DetailEvent, translate: (key: string) => string): HeaderAction[] {
  return [
    { icon: 'ios-people', label: guestLabel(event, translate), action: 'guest' },
    { icon: 'ios-person', label: event.owner ? String(event.owner) : '', action: 'leave' },
    { icon: 'md-person-add', label: translate('label.INVITE'), action: 'invite' },
  ];
}
