/*
 * Runs the attendance block inside a small host component and follows a tap from the click through
 * the request to the reply. The tests read the outcome from the rendered controls, the host's
 * record and member flag, the toasts and the published events. `mount` must come first in a test,
 * since it sets up the shared test bed and dialog and returns the helpers. A tap changes the
 * screen before the reply arrives, so many tests look twice: once while the request is open and
 * once after it was answered or failed.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { EventRecord } from '../../pages/events/event-record';
import { NATIVE_DIALOG, FakeNativeDialog } from '../../platform/native-dialog';
import { ResponseCache } from '../../providers/response-cache';
import {
  NO_NETWORK,
  SITE,
  StreamTest,
  WRONG,
  keyed,
  refusal,
  reply,
  settle,
  streamTestBed,
} from '../stream-view/stream-testing';
import { AttendanceAnswered, EventAttendanceBlock } from './event-attendance';

const EVENTS = keyed(SITE + RESOURCE_TABLE.events);
/**
 * Holds just the texts these tests look for. The labels matter because `tap` finds a control by
 * its visible English text.
 */
const ENGLISH = {
  label: {
    ATTEND_THIS_EVENT: 'Attend This Event',
    EVENT_ATTENDING: 'Attending',
    EVENT_MAYBE: 'Maybe',
    EVENT_NOT_ATTENDING: 'Not Attending',
    EVENT_REQUEST_ATTENDING: 'Request To Attend',
    EVENT_REQUEST_PENDING: 'Pending',
    SUCCESS: 'Success',
  },
  message: {
    EVENT_WITHDRAW_REQUEST: 'Withdraw?',
    EVENT_WITHDRAW_SUCCESS: 'Withdrawn',
  },
};

/**
 * The guest count is text here, so a test can tell an untouched or restored '3' from a counted 4.
 * As the spread is shallow, passing `params` replaces all three settings.
 */
const event = (over: Partial<EventRecord> = {}): EventRecord => ({
  id: 7,
  title: 'Jazz',
  event_type: '1',
  guests: '3',
  total_guest: 3,
  params: { guestlimit: 10, allowmaybe: 1, allownotgoingguest: 1 },
  isAttending: false,
  isMaybe: false,
  isNotAttending: false,
  isPendingMember: false,
  isInvited: false,
  isMember: false,
  isoverevent: false,
  action: '',
  ...over,
});

/**
 * Binds the block as a page would, with the member flag bound both ways, so a change made inside
 * the block can be read from `member`.
 */
@Component({
  imports: [EventAttendanceBlock],
  template: `<event-attendance
    [event]="record"
    [mode]="mode"
    [hidden]="hidden()"
    [allowMaybe]="allowMaybe()"
    [(member)]="member"
    (answered)="answers.push($event)"
    (changed)="changes = changes + 1"
  ></event-attendance>`,
})
class Host {
  /**
   * A plain field, not a signal: `mount` assigns the record, mode and member flag before the first
   * change detection. `hidden` and `allowMaybe` are signals because tests change them after
   * rendering.
   */
  record = event();
  mode: 'list' | 'detail' = 'list';
  readonly hidden = signal(false);
  member = false;
  /**
   * Undefined leaves the decision to the record's `params`; a boolean from the host takes
   * precedence over them.
   */
  readonly allowMaybe = signal<boolean | undefined>(undefined);
  answers: AttendanceAnswered[] = [];
  changes = 0;
}

/**
 * Replaced on each `mount`, so no requests, toasts or dialog answers carry over from an earlier
 * test.
 */
let t: StreamTest;
let dialog: FakeNativeDialog;

// Failed writes are logged by the item service; the tests read the toasts.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

/**
 * Builds the test bed, loads the texts and renders the host with the given record. The test bed
 * has to exist before `TestBed.inject` and `createComponent` are called, and the host's fields are
 * set before `detectChanges` so that the block's first render already sees them.
 */
async function mount(record: EventRecord, mode: 'list' | 'detail' = 'list', member = false) {
  dialog = new FakeNativeDialog();
  t = await streamTestBed({ providers: [{ provide: NATIVE_DIALOG, useValue: dialog }] });
  TestBed.inject(TranslateService).setTranslation('en', ENGLISH, true);
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.record = record;
  host.mode = mode;
  host.member = member;
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Lets pending work finish before rendering and then waits for the fixture to be stable. A test
  // calls it after flushing a reply, as the block handles that reply asynchronously.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Lists the controls in screen order and marks the chosen answer with a star, as in
  // `Attending*`.
  const labels = () =>
    [...el.querySelectorAll('.attendance-control')].map(
      (b) => `${b.textContent?.trim()}${b.classList.contains('attendance-chosen') ? '*' : ''}`,
    );
  // Matches the whole trimmed text, so "Attending" does not hit "Not Attending". It returns after
  // a render but does not answer the request, which leaves the state before the reply open to
  // inspection.
  const tap = async (label: string) => {
    const button = [...el.querySelectorAll<HTMLElement>('.attendance-control')].find(
      (b) => b.textContent?.trim() === label,
    );
    // Names the controls that are present, since a missing label usually means the block rendered
    // a different state than the test expects.
    if (!button) throw new Error(`no control "${label}" among ${labels().join(', ')}`);
    button.click();
    await render();
  };
  return { host, el, render, labels, tap };
}

describe('EventAttendanceBlock on a list row', () => {
  it('shows the answer at once, sends event_id and state, and keeps it when the site accepts', async () => {
    const m = await mount(event());
    expect(m.labels()).toEqual(['Attend This Event']);
    await m.tap('Attend This Event');
    // The text '3' becomes the number 4: the count is converted before 1 is added. This is checked
    // before any reply has arrived.
    expect(m.host.record.guests).toBe(4);
    expect(m.labels()).toEqual(['Attending*', 'Maybe', 'Not Attending']);
    const sent = await t.request(EVENTS);
    expect(sent.request.method).toBe('POST');
    expect(sent.request.body).toBe('event_id=7&state=going');
    expect(sent.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    sent.flush(reply({ status: true, message: 'saved' }));
    await m.render();
    expect(m.labels()).toEqual(['Attending*', 'Maybe', 'Not Attending']);
    expect([m.host.record.isMember, m.host.record.isInvited, m.host.record.guests]).toEqual([true, true, 4]);
    // The host hears of the answer once, after acceptance; the failure cases below expect no such
    // event.
    expect(m.host.answers.map((a) => a.word)).toEqual(['going']);
    expect(t.shown()).toEqual([]);
  });

  it('lowers the guest count when an attending viewer answers maybe', async () => {
    const m = await mount(event({ isAttending: true, isMember: true, action: 'going', guests: 5 }));
    await m.tap('Maybe');
    // Leaving an attending state for maybe takes one guest off, 5 to 4.
    expect(m.host.record.guests).toBe(4);
    expect(m.labels()).toEqual(['Attending', 'Maybe*', 'Not Attending']);
    (await t.request(EVENTS)).flush(reply({ status: true }));
    await m.render();
  });

  // how the write ends → the toast; the row goes back to what it showed before the tap
  it.each([
    ['a failed request', (r: { error: (e: ProgressEvent) => void }) => r.error(new ProgressEvent('error')), [`error: ${WRONG}`]],
    ['a refusal', (r: { flush: (b: unknown) => void }) => r.flush(refusal(403, 'This event is full.')), ['warning: This event is full.']],
    ['a false status', (r: { flush: (b: unknown) => void }) => r.flush(reply({ status: false, message: 'Not now' })), ['error: Not now']],
  ] as const)('undoes the answer after %s, whatever the record action says', async (_, end, toasts) => {
    // The record's `action` names no usable earlier answer, so the undo has to come from the state
    // kept before the tap.
    const m = await mount(event({ action: 'Attend' }));
    await m.tap('Attend This Event');
    expect(m.host.record.guests).toBe(4);
    // The three endings take differently typed parameters, so the table entry is cast to one
    // common function type.
    (end as (r: unknown) => void)(await t.request(EVENTS));
    await m.render();
    expect(m.labels()).toEqual(['Attend This Event']);
    // The count is the original text '3' again. Subtracting 1 from 4 would give the number 3 and
    // fail here.
    expect([m.host.record.guests, m.host.record.isMember, m.host.record.isInvited, m.host.record.isAttending]).toEqual(['3', false, false, false]);
    expect(t.shown()).toEqual(toasts);
    expect(m.host.answers).toEqual([]);
  });

  it('offline sends nothing, shows the no-network toast once and undoes the answer', async () => {
    const m = await mount(event({ isAttending: true, isMember: true, action: 'going', guests: 5 }));
    // The network goes down after mounting, so the block itself has rendered normally and the tap
    // alone meets the offline state.
    t.network.online = false;
    await m.tap('Not Attending');
    await m.render();
    expect(m.labels()).toEqual(['Attending*', 'Maybe', 'Not Attending']);
    expect(m.host.record.guests).toBe(5);
    expect(await t.sent(EVENTS)).toEqual([]);
    expect(t.shown()).toEqual([`error: ${NO_NETWORK}`]);
  });

  // The first tap lowers the count from 5 to 4. The second finds the viewer no longer attending
  // and leaves it at 4. When both fail, the record must return to attending with 5 guests, not to
  // the maybe that the second tap started from.
  it('goes back to the state before both taps when two answers in flight fail', async () => {
    const m = await mount(event({ isAttending: true, isMember: true, action: 'going', guests: 5 }));
    await m.tap('Maybe');
    await m.tap('Not Attending');
    const [first, second] = await t.sent(EVENTS);
    expect([first.request.body, second.request.body]).toEqual(['event_id=7&state=maybe', 'event_id=7&state=notgoing']);
    first.flush(refusal(500, 'no'));
    await m.render();
    // The first failure must not disturb the screen while the second answer is still open.
    expect(m.labels()).toEqual(['Attending', 'Maybe', 'Not Attending*']);
    second.error(new ProgressEvent('error'));
    await m.render();
    expect(m.labels()).toEqual(['Attending*', 'Maybe', 'Not Attending']);
    expect(m.host.record.guests).toBe(5);
  });

  it('keeps the later answer when only the earlier one fails', async () => {
    const m = await mount(event());
    await m.tap('Attend This Event');
    await m.tap('Maybe');
    const [first, second] = await t.sent(EVENTS);
    // The replies arrive in reverse order: the later answer is accepted before the earlier one
    // fails. The late failure must not bring back the state from before the first tap, as the site
    // has accepted "maybe".
    second.flush(reply({ status: true }));
    first.error(new ProgressEvent('error'));
    await m.render();
    expect(m.labels()).toEqual(['Attending', 'Maybe*', 'Not Attending']);
  });

  it('clears the cache group of the item service as the answer goes out', async () => {
    const m = await mount(event());
    const cache = TestBed.inject(ResponseCache);
    t.item.groupKey = 'event';
    // The entry is stored under the same group name that the item service carries, which ties it
    // to the answer that clears that group.
    await cache.saveItem('cached-list', reply({ events: [] }), 'event');
    await m.tap('Attend This Event');
    (await t.request(EVENTS)).flush(reply({ status: true }));
    await m.render();
    expect(await cache.getItem('cached-list')).toBeFalsy();
  });

  it('hides the block when the host says so', async () => {
    const m = await mount(event());
    m.host.hidden.set(true);
    await m.render();
    expect(m.el.querySelector('.attendance-block')).toBeNull();
  });
});

describe('a request and its withdrawal', () => {
  it('sends a request and shows it pending; a failure shows the request control again', async () => {
    // Type '2' without an invitation leads to the request control instead of the direct attend
    // button.
    const m = await mount(event({ event_type: '2' }));
    await m.tap('Request To Attend');
    expect(m.labels()).toEqual(['Pending']);
    const sent = await t.request(EVENTS);
    expect(sent.request.body).toBe('event_id=7&state=request');
    sent.error(new ProgressEvent('error'));
    await m.render();
    expect(m.labels()).toEqual(['Request To Attend']);
    // A request does not count as a guest, so the value is still the original text, not a
    // converted number.
    expect(m.host.record.guests).toBe('3');
  });

  it('answering No sends nothing and keeps the pending badge', async () => {
    const m = await mount(event({ event_type: '2', isPendingMember: true }));
    // The value 2 stands for No in the dialog; the tests that leave `answer` alone get the
    // confirmed path.
    dialog.answer = 2;
    await m.tap('Pending');
    expect(dialog.requests.map((r) => r.message)).toEqual(['Withdraw?']);
    expect(m.labels()).toEqual(['Pending']);
    expect(await t.sent(EVENTS)).toEqual([]);
  });

  it('answering Yes withdraws at once and shows the success toast once the site accepts', async () => {
    const m = await mount(event({ event_type: '2', isPendingMember: true }));
    await m.tap('Pending');
    // The request control is back before the site has replied, and the success toast waits for the
    // acceptance below.
    expect(m.labels()).toEqual(['Request To Attend']);
    const sent = await t.request(EVENTS);
    expect(sent.request.body).toBe('event_id=7&state=withdraw');
    expect(t.shown()).toEqual([]);
    sent.flush(reply({ status: true }));
    await m.render();
    expect(t.shown()).toEqual(['success: Withdrawn']);
    expect(m.labels()).toEqual(['Request To Attend']);
  });

  it('a refused withdrawal sets the request pending again', async () => {
    const m = await mount(event({ event_type: '2', isPendingMember: true }));
    await m.tap('Pending');
    (await t.request(EVENTS)).flush(refusal(403, 'No request'));
    await m.render();
    // The refusal restores the pending flag, and with it the control that offers the withdrawal.
    expect(m.labels()).toEqual(['Pending']);
    expect(t.shown()).toEqual(['warning: No request']);
  });
});

describe('on the detail page', () => {
  it.each([
    ['1', 0],
    ['2', 1],
    ['3', 1],
  ])('an accepted answer on an event of type %s publishes "attend:event" %i time(s)', async (type, times) => {
    // The invitation makes the answer badges appear for all three types, so the same "Attending"
    // tap works on each row of the table.
    const m = await mount(
      event({ event_type: type, isInvited: true }),
      'detail',
      false,
    );
    const heard: unknown[] = [];
    t.bus.subscribe('attend:event', (payload) => heard.push(payload));
    // Starts from another group to show that the tap itself switches the item service to "event".
    t.item.groupKey = 'friend';
    await m.tap('Attending');
    expect(t.item.groupKey).toBe('event');
    // The page's flag turns true through the two-way binding while the request is still open. The
    // invitation is cleared too, which is the detail page's rule; a list row would keep it set.
    expect(m.host.member).toBe(true);
    expect(m.host.record.isInvited).toBe(false);
    const answer = reply({ status: true });
    (await t.request(EVENTS)).flush(answer);
    await m.render();
    // Subscribers receive the site's whole reply as payload. On type '1' the answer is accepted
    // without being published.
    expect(heard).toEqual(times ? [answer] : []);
  });

  it('a refused answer gives the page its member flag back and publishes nothing', async () => {
    // A guest limit of 0 would normally remove the block; the record's own member flag keeps it on
    // the detail page. The page's flag starts as false, so the two can be told apart at the end.
    const m = await mount(event({ event_type: '2', isMember: true, params: { guestlimit: 0 } }), 'detail', false);
    const heard: unknown[] = [];
    t.bus.subscribe('attend:event', (payload) => heard.push(payload));
    await m.tap('Request To Attend');
    (await t.request(EVENTS)).flush(refusal(403, 'closed'));
    await m.render();
    expect(m.host.member).toBe(false);
    expect(m.labels()).toEqual(['Request To Attend']);
    expect(heard).toEqual([]);
    // The undo gives the page its own flag back and leaves the record's `isMember` as it was.
    expect(m.host.record.isMember).toBe(true);
  });

  // The record allows maybe with `allowmaybe: 1`, so the badge shows at first. Once the host
  // passes false it disappears, while "Not Attending", which the host does not override, stays.
  it('uses the page copies of the optional answers over the record params', async () => {
    const m = await mount(event({ isAttending: true, isMember: true }), 'detail', true);
    expect(m.labels()).toEqual(['Attending*', 'Maybe', 'Not Attending']);
    m.host.allowMaybe.set(false);
    await m.render();
    expect(m.labels()).toEqual(['Attending*', 'Not Attending']);
  });
});
