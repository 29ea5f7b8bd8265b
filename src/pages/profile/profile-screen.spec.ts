/*
 * Drives a real ProfileScreen against a fake HTTP backend, a fake native dialog and a recorded
 * navigation stack, and checks its requests, record flags, toasts and rendered elements. mount
 * builds the test bed and returns helpers; a test normally calls enter first, which starts the
 * entry hook, answers the profile read and waits for the record, and then taps buttons or calls
 * screen methods. The rows of the open section live in the shared item service and the member in
 * the list service, so tests plant stale values there and watch them being replaced. Writes are
 * caught before they are answered, which lets a test check the optimistic state first and the
 * settled or restored state after the reply.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import {
  NO_NETWORK,
  SIGNED_IN,
  SITE,
  WRONG,
  eventually,
  keyed,
  refusal,
  reply,
  settle,
  streamTestBed,
} from '../../components/stream-view/stream-testing';
import { FakeNativeDialog, NATIVE_DIALOG } from '../../platform/native-dialog';
import { NavParams, Navigation } from '../../providers/navigation';
import { PageRegistry, PageTable } from '../page-registry';
import { AlbumCards, AlbumRecord, albumLikeWords } from '../../components/album-cards/album-cards';
import { ProfileScreen, SECTIONS_DELAY_MS, UserRecord } from './profile-screen';
import { By } from '@angular/platform-browser';

/**
 * The addresses here carry no key; tests pass them through keyed before matching a request.
 */
const PROFILE = (id: unknown) => `${SITE}${RESOURCE_TABLE.profile}&user_id=${id}`;
/**
 * The default uid 7 is the id of the default member; openPhotos passes the screen's own profile_id
 * instead, so it also fits the signed-in member's profile.
 */
const ALBUMS = (uid: unknown = 7) => `${SITE}/?option=com_api&app=velmora&resource=getalbums&format=raw&type=user&uid=${uid}`;
const FEED = `${SITE}${RESOURCE_TABLE.newsfeed}&target_user=7`;
const FRIEND = `${SITE}/?option=com_api&app=velmora&resource=friend&format=raw`;
const NOTIFICATION = `${SITE}/?option=com_api&app=velmora&resource=notification&format=raw`;
const FOLLOWER = `${SITE}/index.php?option=com_api&app=velmora&resource=follower&format=raw`;
const LIKE = `${SITE}${RESOURCE_TABLE.like}`;
/**
 * Removal goes to this singular resource, while album lists are read from getalbums.
 */
const ALBUM = `${SITE}/?option=com_api&app=velmora&resource=album&format=raw`;

/** Rights that keep the share view out of the timeline. */
const RIGHTS = { albums: { create: '1' }, conversations: { create: '1' }, story: { user: { post: '0' } } };

/**
 * Builds a new record on each call, because the screen changes the friendship and follow flags in
 * place and a shared object would leak between tests. The defaults describe a stranger: neither
 * friend nor follower, and no request pending. Overrides are spread last, so they win.
 */
const member = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: 7,
  display_name: 'נועה',
  avatar_large: `${SITE}/a.png`,
  friend_count: 12,
  points: 340,
  isself: false,
  isfriend: false,
  approval_pending: false,
  isrequestor: false,
  isfollower: false,
  isblocked_me: false,
  more_info: [[{ title: 'City', field_value: 'Haifa' }]],
  ...over,
});

/**
 * New on each call, including the nested likes object, which a like tap changes.
 */
const album = (id: number, over: Partial<AlbumRecord> = {}): AlbumRecord => ({
  id,
  title: `Album ${id}`,
  count: 3,
  isowner: true,
  likes: { hasLiked: false, total: 2 },
  comments: { total: 1 },
  ...over,
});

/**
 * The flags that friendship and follow writes can change, and that a failed write has to restore.
 */
const FLAGS = ['isfriend', 'approval_pending', 'isrequestor', 'isfollower'] as const;
/**
 * Copies the flags out of the record. The record itself is mutated, so comparing it with an
 * earlier reference to itself would pass whatever happened.
 */
const flags = (user: UserRecord) => Object.fromEntries(FLAGS.map((f) => [f, user[f]]));

// Pages the screen opens, as the registry resolves them; the recorded push names them.
const STUB_PAGES = ['NewChatPage', 'NewAlbumPage', 'AlbumsPage'].map((name) => ({
  name,
  component: class {} as Type<unknown>,
}));

interface MountOptions {
  /**
   * Sets the screen's self input, and makes enter expect the profile read for the signed-in user's
   * id instead of the given one.
   */
  self?: boolean;
  id?: unknown;
  /**
   * The viewer's rights; null stands for a viewer without a rights record, and leaving it out
   * gives RIGHTS.
   */
  acl?: unknown;
  /** Keeps the real coverLoaded handler, so the sections appear after their delay. */
  sections?: boolean;
}

/**
 * Creates the screen but does not enter it: no entry hook has run when this returns, so a test
 * that needs a record must call enter. The result also spreads the stream test bed, which is where
 * item, list, http, network, request, sent and shown come from.
 */
async function mount({ self = false, id = 7, acl = RIGHTS, sections = false }: MountOptions = {}) {
  const dialog = new FakeNativeDialog();
  // The same table resolves pages for the screen and turns a pushed component back into its name,
  // so pushes can be compared by name.
  const registry = new PageTable([], STUB_PAGES);
  const t = await streamTestBed({
    acl,
    providers: [Navigation, { provide: PageRegistry, useValue: registry }, { provide: NATIVE_DIALOG, useValue: dialog }],
  });
  // Two real words make header labels such as "12 Friends" readable. The last argument merges them
  // into the existing texts, and other keys come back untranslated, which is why tests expect
  // texts like label.ADD_FRIEND.
  TestBed.inject(TranslateService).setTranslation(
    'en',
    { titleConstant: { FRIENDS: 'Friends' }, label: { POINTS: 'Points' } },
    true,
  );
  // The screen is not inside an ion-nav: it pushes on the root stack.
  const pushed: [string | undefined, NavParams][] = [];
  // Only push is implemented, so a screen that used another stack method here would fail.
  // Returning true reports the push as done.
  TestBed.inject(Navigation).attachRoot({
    push: async (component: Type<unknown>, params: NavParams) => {
      pushed.push([registry.nameOf(component), params]);
      return true;
    },
  } as unknown as HTMLIonNavElement);

  const fixture = TestBed.createComponent(ProfileScreen);
  fixture.componentRef.setInput('id', id);
  fixture.componentRef.setInput('self', self);
  const screen = fixture.componentInstance;
  // The stub must be in place before the first change detection, since rendering the header starts
  // the delay that reveals the sections. With it, loadView stays false until a test sets it.
  if (!sections) vi.spyOn(screen, 'loadSegements').mockImplementation(() => undefined);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;

  // Waits before change detection so that state set by pending promises is drawn, and afterwards
  // for work that the drawing started.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Enters the screen and answers the profile read with `record`. */
  const enter = async (record: UserRecord = member()) => {
    // Kept as a promise, because the read has to be answered while the entry is running; an entry
    // that waits for its read would hang if it were awaited first.
    const entered = screen.ionViewWillEnter();
    (await t.request(keyed(PROFILE(self ? SIGNED_IN.userid : id)))).flush(reply(record));
    await entered;
    // Compares by identity, so on a second entry an older record with equal contents does not end
    // the wait.
    await eventually(() => screen.record() === record, 'the record');
    await render();
    return record;
  };
  /** The one write sent (any method but GET). */
  const write = () => eventually(() => t.http.match((r) => r.method !== 'GET')[0], 'a write');
  // Waits a little first, so that a late write would still be seen. Matching takes requests off
  // the open list, so a write already picked up by write() does not come back; an empty result
  // after it means that no further one was sent.
  const sentWrites = async () => {
    await settle(20);
    return t.http.match((r) => r.method !== 'GET');
  };
  /** Shows the photos section with `albums` as the first page. */
  const openPhotos = async (albums: AlbumRecord[]) => {
    // Slide 2 is the photos section. Call enter first, because the expected address uses the
    // profile_id that entering settles.
    screen.slideChanged(2);
    (await t.request(keyed(ALBUMS(screen.profile_id)))).flush(reply(albums));
    // Waits on the row count alone, so it would end at once if the list already held that many
    // rows.
    await eventually(() => t.item.items.length === albums.length, 'the albums');
    // The reveal is stubbed by default, so the flag is set by hand to get the cards drawn.
    screen.loadView.set(true);
    await render();
  };
  /** The album cards shown (the photos section must be open). */
  const cards = () => fixture.debugElement.query(By.directive(AlbumCards)).componentInstance as AlbumCards;
  // Folds runs of white space into one space, so template line breaks do not matter.
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent?.replace(/\s+/g, ' ').trim());
  return { ...t, dialog, pushed, fixture, screen, el, render, enter, write, sentWrites, openPhotos, cards, texts };
}
type Mounted = Awaited<ReturnType<typeof mount>>;

/**
 * Fails at the HTTP level with status 500. A refusal is different: it arrives as an ordinary reply
 * whose body carries an err_code.
 */
const fail = (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' });
/**
 * Silences the warnings expected on failure paths; the returned spy lets the test restore the
 * console.
 */
const quietly = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

describe('ProfileScreen: entering', () => {
  it('resets both services, reads the member and builds the header from the very record the list holds', async () => {
    const m = await mount();
    // Leftovers from another screen, since both services are shared.
    Object.assign(m.item, { groupKey: 'x', message: 'old' });
    Object.assign(m.list, { groupKey: 'y', items: [{ stale: true }] });
    const entered = m.screen.ionViewWillEnter();
    // Checked with no await after the call, so the reset has to happen in the synchronous part of
    // the entry, ahead of any reply.
    expect([m.item.groupKey, m.list.groupKey, m.item.message, m.list.items]).toEqual(['friend', '', '', []]);
    const req = await m.request(keyed(PROFILE(7)));
    expect(req.request.method).toBe('GET');
    const record = member();
    req.flush(reply(record));
    await entered;
    await eventually(() => m.screen.record(), 'the record');
    // Identity matters: follow and friendship writes change the record in place, so the header and
    // the list must hold one object, not two equal ones.
    expect(m.screen.record()).toBe(m.list.items[0]);
    expect(m.screen.record()).toBe(record);
    // The friends entry carries an action, the points entry has none.
    expect(m.screen.actionData()).toEqual([
      { icon: 'ios-people', label: '12 Friends', action: 'friends' },
      { icon: 'trophy', label: '340 Points' },
    ]);
    await m.render();
    expect(m.el.querySelector('.header-name')?.textContent?.trim()).toBe('נועה');
  });

  // The id 99 must not reach the address: enter answers the read for the signed-in id, so a
  // request for 99 would leave it waiting.
  it('the own profile reads the signed-in member, whatever id it was given', async () => {
    const m = await mount({ self: true, id: 99 });
    await m.enter(member({ id: 42, isself: true }));
    expect(m.screen.profile_id).toBe(42);
    // With self set, the whole action container is absent. A record with isself on a screen
    // without self behaves differently and keeps an empty container.
    expect(m.el.querySelector('.profile-actions')).toBeNull();
  });

  // Numbers and texts both end up as text, so 0 becomes '0' and 1 becomes '1'. A missing rights
  // record leaves undefined, which is distinct from '0' and hides nothing.
  it.each([
    [RIGHTS, '1', '1', '0'],
    [{ albums: { create: 0 }, conversations: { create: '0' }, story: { user: { post: 1 } } }, '0', '0', '1'],
    [null, undefined, undefined, undefined],
  ])('copies the rights %j as texts', async (acl, album, chat, story) => {
    const m = await mount({ acl });
    await m.enter();
    expect([m.screen.ableTocreateAlbum, m.screen.ableTocreateChat, m.screen.ableToCreateStory]).toEqual([album, chat, story]);
  });

  it.each([
    ['another member', false, FEED],
    // The site answers target_user = the signed-in member with the whole news feed.
    ['the own profile', true, `${SITE}${RESOURCE_TABLE.newsfeed}&filter=me`],
  ])('%s: no timeline read on the first entry; a later one reloads its first page with the stream view\'s address', async (_l, self, timeline) => {
    const m = await mount({ self });
    const id = self ? SIGNED_IN.userid : 7;
    await m.enter(member({ id, isself: self }));
    // The sections are still hidden, and the entry itself must not read the timeline in place of
    // the stream view.
    expect(await m.sent(keyed(timeline))).toEqual([]);
    // Imitates a list scrolled to its end. Entering again has to set the offset back to 0 and
    // allow scrolling once more, or the reload would not start a new first page.
    Object.assign(m.item, { limitstart: 30, enableifinitescroll: false });
    const again = m.screen.ionViewWillEnter();
    (await m.request(keyed(PROFILE(id)))).flush(reply(member({ id, isself: self })));
    (await m.request(keyed(timeline))).flush(reply([{ id: 1 }]));
    await again;
    await eventually(() => m.item.items.length === 1, 'the timeline');
    expect(m.item.items).toEqual([{ id: 1 }]);
    expect([m.item.limitstart, m.item.enableifinitescroll]).toEqual([0, true]);
  });

  // The chosen section outlives leaving although its rows do not, so the next entry has to reload
  // the albums rather than fall back to the timeline.
  it('leaving empties both lists; coming back to the photos reloads the albums and no timeline', async () => {
    const m = await mount();
    await m.enter();
    await m.openPhotos([album(1)]);
    m.screen.ionViewWillLeave();
    expect([m.item.items, m.list.items]).toEqual([[], []]);
    const again = m.screen.ionViewWillEnter();
    (await m.request(keyed(PROFILE(7)))).flush(reply(member()));
    (await m.request(keyed(ALBUMS()))).flush(reply([album(1), album(2)]));
    await again;
    await eventually(() => m.item.items.length === 2, 'the albums');
    expect(await m.sent(keyed(FEED))).toEqual([]);
  });

  it('shows the sections only after the header is built and the delay has passed', async () => {
    // Fakes just the two timeout functions, and does so before mount, because the delay is started
    // while the screen is first rendered.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const m = await mount({ sections: true });
      expect(m.screen.loadView()).toBe(false);
      // Stops one millisecond short of the delay, then steps over it, which pins the exact moment.
      await vi.advanceTimersByTimeAsync(SECTIONS_DELAY_MS - 1);
      expect(m.screen.loadView()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(m.screen.loadView()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaving before the delay holds the sections back until the next entry', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const m = await mount({ sections: true });
      await vi.advanceTimersByTimeAsync(SECTIONS_DELAY_MS / 2);
      m.screen.ionViewWillLeave();
      // Four times the delay, so a reveal that was merely late would be noticed too.
      await vi.advanceTimersByTimeAsync(SECTIONS_DELAY_MS * 4);
      expect(m.screen.loadView()).toBe(false);
      // Entering starts the delay afresh; the half that ran before leaving does not count.
      await m.enter();
      await vi.advanceTimersByTimeAsync(SECTIONS_DELAY_MS);
      expect(m.screen.loadView()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ProfileScreen: the action row', () => {
  // Reads the second class of each button, such as action-chat, in the order in which the buttons
  // are drawn.
  const shown = (m: Mounted) => [...m.el.querySelectorAll('.profile-action')].map((b) => b.classList[1]);

  // With no request pending, isfriend picks the button. With one pending, isrequestor tells the
  // sender, who sees "request sent", from the receiver, who sees "approve".
  it.each<[string, Partial<UserRecord>, string, string]>([
    ['friends', { isfriend: true, approval_pending: false }, 'action-unfriend', 'label.LFRIEND'],
    ['not friends', { isfriend: false, approval_pending: false }, 'action-add-friend', 'label.ADD_FRIEND'],
    ['a request the viewer sent', { approval_pending: true, isrequestor: true }, 'action-request-sent', 'label.FRIEND_REQUEST_SENT'],
    ['a request the viewer received', { approval_pending: true, isrequestor: false }, 'action-approve', 'label.APPROVE'],
  ])('%s: the friend button', async (_label, over, button, text) => {
    const m = await mount();
    await m.enter(member(over));
    expect(shown(m)).toEqual(['action-chat', 'action-follow', button]);
    expect(m.el.querySelector(`.${button}`)?.textContent?.trim()).toBe(text);
  });

  // Being a friend while a request is pending fits none of the four friend cases, so no friend
  // button is drawn. A chat right of '0' removes just the chat button, while a missing rights
  // record keeps it.
  it.each<[string, Partial<UserRecord>, unknown, string[]]>([
    ['contradicting friend flags', { isfriend: true, approval_pending: true }, RIGHTS, ['action-chat', 'action-follow']],
    ['a follower', { isfollower: true }, RIGHTS, ['action-chat', 'action-unfollow', 'action-add-friend']],
    ['chat right "0"', {}, { conversations: { create: '0' } }, ['action-follow', 'action-add-friend']],
    ['no rights record', {}, null, ['action-chat', 'action-follow', 'action-add-friend']],
    ['the own record', { isself: true }, RIGHTS, []],
  ])('%s', async (_label, over, acl, buttons) => {
    const m = await mount({ acl });
    await m.enter(member(over));
    // The container is present even when no button is, as with the own record on a screen opened
    // without self.
    expect(m.el.querySelector('.profile-actions')).not.toBeNull();
    expect(shown(m)).toEqual(buttons);
  });

  it('a member who blocked the viewer shows only the header and the notice', async () => {
    const m = await mount();
    await m.enter(member({ isblocked_me: true }));
    // Switches the sections on, so that their absence below is caused by the block and not by the
    // stubbed delay.
    m.screen.loadView.set(true);
    await m.render();
    expect(m.el.querySelector('page-header-detail .header-name')).not.toBeNull();
    expect(m.texts('.profile-card')).toEqual(['label.USER_IS_BLOCK_MSG']);
    expect(m.el.querySelector('.profile-actions, ion-segment, .profile-slides, stream-view')).toBeNull();
  });

  it('chat opens a new conversation with the same record', async () => {
    const m = await mount();
    const record = await m.enter();
    (m.el.querySelector('.action-chat') as HTMLElement).click();
    await eventually(() => m.pushed.length, 'the push');
    expect(m.pushed[0][0]).toBe('NewChatPage');
    // The same object, not a copy, is handed to the chat page.
    expect(m.pushed[0][1]['item']).toBe(record);
  });
});

/**
 * One write on the screen, wrapped so that a table row can name it and shared steps can run it. It
 * resolves when the write is settled, or at once when nothing is sent.
 */
type Act = (s: ProfileScreen) => Promise<void>;

describe('ProfileScreen: friendship and follow writes', () => {
  const friendRequest: Act = (s) => s.friendRequest();
  const unfriend: Act = (s) => s.unfriend();
  const cancel: Act = (s) => s.acceptRejectCanFriend('cancelrequest');
  const accept: Act = (s) => s.acceptRejectCanFriend('accept');
  const follow: Act = (s) => s.followRequest(true);
  const unfollow: Act = (s) => s.followRequest(false);

  // Complete sets of the four flags, used both as the starting state of a record and as the
  // expected state after a write.
  const NONE = { isfriend: false, approval_pending: false, isrequestor: false, isfollower: false };
  const FRIENDS = { ...NONE, isfriend: true };
  const SENT = { ...NONE, approval_pending: true, isrequestor: true };
  const RECEIVED = { ...NONE, approval_pending: true };
  const FOLLOWING = { ...NONE, isfollower: true };

  // Columns after the label: starting flags, action, confirmation question or null when none is
  // asked, method, address, body, flags after the tap, toasts before the reply, toasts after it.
  // Unfriending carries its target in the address with a null body. Cancelling clears
  // approval_pending but leaves isrequestor true, which still draws the add-friend button because
  // nothing is pending.
  it.each<[string, Partial<UserRecord>, Act, string | null, string, string, string | null, object, string[], string[]]>([
    ['ask friendship', NONE, friendRequest, null, 'POST', FRIEND, 'target_userid=7', SENT, [], ['success: message.SENT_FRIEND_REQUEST']],
    ['unfriend', FRIENDS, unfriend, 'message.UNFRIEND_USER', 'DELETE', `${FRIEND}&target_userid=7`, null, NONE, [], []],
    ['cancel the sent request', SENT, cancel, 'message.CANCEL_FRIEND_REQUEST', 'POST', NOTIFICATION, 'target_id=7&user_id=42&flag=cancelrequest', { ...SENT, approval_pending: false }, [], ['success: message.CANCEL_FRIEND_SUCCESS']],
    ['accept the received request', RECEIVED, accept, 'message.ACCEPT_FRIEND_REQUEST', 'POST', NOTIFICATION, 'target_id=7&user_id=42&flag=accept', FRIENDS, [], ['success: message.APPROVE_SUCCESS']],
    ['follow', NONE, follow, null, 'POST', FOLLOWER, '&target_user=7&follow=1', FOLLOWING, [], []],
    ['unfollow', FOLLOWING, unfollow, 'message.UNFOLLOW_USER', 'POST', FOLLOWER, '&target_user=7&follow=0', NONE, [], []],
  ])('%s', async (_label, over, act, question, method, url, body, after, toastsBefore, toastsAfter) => {
    const m = await mount();
    const record = await m.enter(member(over));
    // Not awaited here: the action resolves after its reply, which is flushed further down.
    const done = act(m.screen);
    const req = await m.write();
    expect(m.dialog.requests.map((r) => r.message)).toEqual(question ? [question] : []);
    expect([req.request.method, req.request.urlWithParams, req.request.body]).toEqual([method, keyed(url), body]);
    // The flags have already changed although the request is unanswered, while a success toast
    // must still be held back.
    expect(flags(record)).toEqual(after);
    expect(m.shown()).toEqual(toastsBefore);
    req.flush(reply({ status: true, message: 'Done.' }));
    await done;
    expect(flags(record)).toEqual(after);
    expect(m.shown()).toEqual(toastsAfter);
    expect(await m.sentWrites()).toEqual([]);
  });

  // Each action must undo its own optimistic change. A failed unfriend is reported as a warning
  // where the other failures are errors; being offline is an error for all that are listed.
  it.each<[string, Partial<UserRecord>, Act, 'failed' | 'offline', string[]]>([
    ['ask friendship fails', NONE, friendRequest, 'failed', [`error: ${WRONG}`]],
    ['ask friendship offline', NONE, friendRequest, 'offline', [`error: ${NO_NETWORK}`]],
    ['unfriend fails', FRIENDS, unfriend, 'failed', [`warning: ${WRONG}`]],
    ['unfriend offline', FRIENDS, unfriend, 'offline', [`error: ${NO_NETWORK}`]],
    ['cancel fails', SENT, cancel, 'failed', [`error: ${WRONG}`]],
    ['accept fails', RECEIVED, accept, 'failed', [`error: ${WRONG}`]],
    ['accept offline', RECEIVED, accept, 'offline', [`error: ${NO_NETWORK}`]],
    ['follow fails', NONE, follow, 'failed', [`error: ${WRONG}`]],
    ['unfollow fails', FOLLOWING, unfollow, 'failed', [`error: ${WRONG}`]],
    ['unfollow offline', FOLLOWING, unfollow, 'offline', [`error: ${NO_NETWORK}`]],
  ])('%s: the flags come back as they were', async (_label, over, act, kind, toasts) => {
    const warn = quietly();
    const m = await mount();
    const record = await m.enter(member(over));
    // Taken before the action, as a copy, since the record is about to be changed in place.
    const before = flags(record);
    // Goes offline after entering, because the profile read needs the network. No write is sent
    // then, so there is none to answer.
    if (kind === 'offline') m.network.online = false;
    const done = act(m.screen);
    if (kind === 'failed') fail(await m.write());
    await done;
    expect(flags(record)).toEqual(before);
    expect(m.shown()).toEqual(toasts);
    expect(await m.sentWrites()).toEqual([]);
    await m.render();
    warn.mockRestore();
  });

  it.each<[string, Partial<UserRecord>, Act]>([
    ['ask friendship', NONE, friendRequest],
    ['unfriend', FRIENDS, unfriend],
    ['cancel', SENT, cancel],
    ['accept', RECEIVED, accept],
    ['follow', NONE, follow],
  ])('a refused %s takes the change back and shows the site\'s reason, never a success', async (_label, over, act) => {
    const m = await mount();
    const record = await m.enter(member(over));
    const before = flags(record);
    const done = act(m.screen);
    // An HTTP success whose body refuses. The toast must use err_msg, not the message inside
    // result, and the flags must go back as they do after a server error.
    (await m.write()).flush({ err_code: 403, err_msg: 'Not allowed.', data: { result: { status: false, message: 'x' } } });
    await done;
    expect(flags(record)).toEqual(before);
    expect(m.shown()).toEqual(['warning: Not allowed.']);
  });

  it('after a failed friend request the add-friend button is back', async () => {
    const warn = quietly();
    const m = await mount();
    await m.enter();
    (m.el.querySelector('.action-add-friend') as HTMLElement).click();
    await m.render();
    // The optimistic flags are drawn before the reply: the button already reads as a sent request.
    expect(m.el.querySelector('.action-request-sent')).not.toBeNull();
    fail(await m.write());
    await eventually(() => m.shown().length, 'the toast');
    await m.render();
    expect(m.el.querySelector('.action-add-friend')).not.toBeNull();
    warn.mockRestore();
  });

  // A falsy status, including the text '0', shows the site's own message; 1 and true stay silent.
  // Neither counts as a failure, so isfollower stays true in both cases.
  it.each([
    [0, true],
    ['0', true],
    [false, true],
    [1, false],
    [true, false],
  ])('a follow reply with status %j shows the site text: %s', async (status, toast) => {
    const m = await mount();
    const record = await m.enter();
    const done = m.screen.followRequest(true);
    (await m.write()).flush(reply({ status, message: 'You already follow Noa.' }));
    await done;
    expect(m.shown()).toEqual(toast ? ['success: You already follow Noa.'] : []);
    expect(record.isfollower).toBe(true);
  });

  it.each<[string, Partial<UserRecord>, Act]>([
    ['unfollow', FOLLOWING, unfollow],
    ['unfriend', FRIENDS, unfriend],
    ['accept', RECEIVED, accept],
  ])('answering No to %s sends and changes nothing', async (_label, over, act) => {
    const m = await mount();
    const record = await m.enter(member(over));
    // Answer 2 is No in this dialog and 1 is Yes.
    m.dialog.answer = 2;
    await act(m.screen);
    expect(flags(record)).toEqual({ ...NONE, ...over });
    expect(await m.sentWrites()).toEqual([]);
    expect(m.shown()).toEqual([]);
    // The control is free again.
    m.dialog.answer = 1;
    // A declined question must also release the guard against double taps, otherwise this second
    // attempt would send nothing.
    const done = act(m.screen);
    (await m.write()).flush(reply({ status: true }));
    await done;
  });

  it.each<[string, Partial<UserRecord>, Act]>([
    ['follow', NONE, follow],
    ['ask friendship', NONE, friendRequest],
    ['unfollow', FOLLOWING, unfollow],
    ['accept', RECEIVED, accept],
  ])('a second %s tap while the first is in flight sends nothing; after the reply a tap sends again', async (_l, over, act) => {
    const m = await mount();
    await m.enter(member(over));
    const first = act(m.screen);
    const req = await m.write();
    // This call can be awaited without a reply, because the guard makes it return without sending.
    await act(m.screen);
    expect(await m.sentWrites()).toEqual([]);
    req.flush(reply({ status: true }));
    await first;
    // Deliberately not awaited, since its request stays unanswered. It is sent although the flags
    // have already changed, so the guard depends on the running request and not on the flags.
    void act(m.screen);
    expect(await m.write()).toBeTruthy();
  });
});

describe('ProfileScreen: sections', () => {
  it('a tap acts only on a section other than the one last handled, also after a swipe', async () => {
    const m = await mount();
    const record = await m.enter(member({ more_info: [[{ title: 'City', field_value: 'Haifa' }], [{ title: 'x' }]] }));
    // Plants a row and a message that a handled section change wipes; if they survive, the tap was
    // ignored.
    const stale = () => Object.assign(m.item, { items: [{ stale: true }], message: 'empty' });

    stale();
    m.screen.trigger('about');
    expect([m.screen.listSelect(), m.item.items, m.item.message]).toEqual(['about', [], '']);
    // The about section takes the first group of more_info, by reference; the second group is not
    // part of it.
    expect(m.screen.about()).toBe(record.more_info![0]);

    stale();
    m.screen.trigger('about');
    // Neither the repeated section nor an unknown name may change the selection or clear the rows,
    // so the planted row is still there.
    m.screen.trigger('nonsense');
    expect([m.screen.listSelect(), m.item.items.length]).toEqual(['about', 1]);

    // A swipe to the timeline: a tap on it is the one already handled.
    m.screen.slideChanged(0);
    expect(m.screen.listSelect()).toBe('timeline');
    stale();
    m.screen.trigger('timeline');
    expect(m.item.items.length).toBe(1);
    // The swipe replaced the remembered section, so about counts as a change again although it was
    // the last one tapped.
    m.screen.trigger('about');
    expect(m.screen.listSelect()).toBe('about');
  });

  // Null, the empty text and the text 'null' all drop the row, while '0' is a real value and must
  // not be lost to a truthiness check.
  it('the about rows skip empty values, keep "0" and show values sanitised', async () => {
    const m = await mount();
    await m.enter(
      member({
        more_info: [
          [
            { title: 'City', field_value: 'Haifa' },
            { title: 'Null', field_value: null },
            { title: 'Empty', field_value: '' },
            { title: 'Text null', field_value: 'null' },
            { title: 'Children', field_value: '0' },
            { title: 'Bio', field_value: '<b>Runner</b><img src="x.png" onerror="alert(1)"><script>alert(2)</script>' },
          ],
        ],
      }),
    );
    m.screen.trigger('about');
    m.screen.loadView.set(true);
    await m.render();
    // Strips the trailing colon that the template puts after a title.
    expect(m.texts('.about-title').map((t) => t?.replace(/:\s*$/, ''))).toEqual(['City', 'Children', 'Bio']);
    expect(m.texts('.about-value')).toEqual(['Haifa', '0', 'Runner']);
    const bio = m.el.querySelectorAll('.about-value')[2];
    expect(bio.querySelector('b')?.textContent).toBe('Runner');
    // Angular's HTML sanitising removes the script together with its content and the event
    // attribute, but keeps the bold text and the image.
    expect(bio.querySelector('script')).toBeNull();
    expect(bio.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  it('the photos slide loads the first page of albums with no cache group', async () => {
    const m = await mount();
    await m.enter();
    // An offset and a cache group left by earlier reads; both must be cleared by the time
    // slideChanged returns, before the request is answered.
    Object.assign(m.item, { limitstart: 20, groupKey: 'friend' });
    m.screen.slideChanged(2);
    expect([m.screen.listSelect(), m.item.groupKey, m.item.limitstart]).toEqual(['photos', '', 0]);
    const req = await m.request(keyed(ALBUMS()));
    expect(req.request.method).toBe('GET');
    req.flush(reply([album(1), album(2)]));
    await eventually(() => m.item.items.length === 2, 'the albums');
  });

  it('the end of the album list asks for the next ten', async () => {
    const m = await mount();
    await m.enter();
    await m.openPhotos([album(1)]);
    // Stands in for the infinite scroll element, which keeps its spinner until complete is called.
    const control = { complete: vi.fn() };
    const more = m.screen.doInfinite(control);
    // The offset grows by the page size of ten, not by the number of rows received: one album is
    // loaded, yet the next read starts at 10.
    expect(m.item.limitstart).toBe(10);
    (await m.request(keyed(`${ALBUMS()}&limitstart=10&limit=10`))).flush(reply([album(2)]));
    await more;
    expect(control.complete).toHaveBeenCalledTimes(1);
    // The new page is appended to the first one.
    expect(m.item.items.map((a: AlbumRecord) => a.id)).toEqual([1, 2]);
  });

  // The button needs three things together: the own profile, the photos section and an album right
  // that is not '0'. A missing rights record counts as allowed.
  it.each<[string, boolean, unknown, 'photos' | 'timeline', boolean]>([
    ['own photos', true, RIGHTS, 'photos', true],
    ['own photos without a rights record', true, null, 'photos', true],
    ['own photos, album right "0"', true, { albums: { create: '0' } }, 'photos', false],
    ['another member\'s photos', false, RIGHTS, 'photos', false],
    ['own timeline', true, RIGHTS, 'timeline', false],
  ])('%s: new-album button shown: %s', async (_label, self, acl, section, fab) => {
    const m = await mount({ self, acl });
    await m.enter(member({ id: self ? 42 : 7, isself: self }));
    if (section === 'photos') {
      m.screen.slideChanged(2);
    }
    m.screen.loadView.set(true);
    await m.render();
    expect(!!m.el.querySelector('.new-album')).toBe(fab);
    // The own timeline loads itself.
    if (section === 'timeline') (await m.request(keyed(`${SITE}${RESOURCE_TABLE.newsfeed}&filter=me`))).flush(reply([]));
  });

  it('the new-album button opens the form with the stored sign-in record', async () => {
    const m = await mount({ self: true });
    await m.enter(member({ id: 42, isself: true }));
    m.screen.slideChanged(2);
    m.screen.loadView.set(true);
    await m.render();
    (m.el.querySelector('.new-album') as HTMLElement).click();
    await eventually(() => m.pushed.length, 'the push');
    expect(m.pushed).toEqual([['NewAlbumPage', { siteConfig: SIGNED_IN, type: 'user' }]]);
  });

  // The default album has isowner true in both rows, so the expected isAlbumOwner shows that the
  // value follows the profile and not the album.
  it.each([
    [false, false],
    [true, true],
  ])('an album card opens the album (own profile %s)', async (self, owner) => {
    const m = await mount({ self });
    await m.enter(member({ id: self ? 42 : 7, isself: self }));
    const albums = [album(1), album(2)];
    await m.openPhotos(albums);
    (m.el.querySelectorAll('.album-cover')[1] as HTMLElement).click();
    await eventually(() => m.pushed.length, 'the push');
    const [[name, params]] = m.pushed;
    expect(name).toBe('AlbumsPage');
    // The second cover gives id 2 but num 1, the position counted from zero. Under name goes the
    // whole album record rather than its title.
    expect(params).toEqual({ id: 2, name: albums[1], num: 1, type: 'user', isAlbumOwner: owner });
    // The comparison above would accept an equal copy; this one demands the same object.
    expect(params['name']).toBe(albums[1]);
  });
});

describe('ProfileScreen: album likes and removal', () => {
  // When the viewer has liked, the viewer is taken out of the count: a total of '3' leaves "2
  // others" and 2 leaves "1 other", while 1 or an inconsistent 0 leaves just "you". Without an own
  // like the plain total is shown, and nothing at all for 0 or missing likes.
  it.each<[AlbumRecord['likes'], string[]]>([
    [{ hasLiked: true, total: 1 }, ['label.YOU']],
    [{ hasLiked: true, total: 0 }, ['label.YOU']],
    [{ hasLiked: true, total: 2 }, ['label.YOU', 'label.AND', '1', 'label.OTHER']],
    [{ hasLiked: true, total: '3' }, ['label.YOU', 'label.AND', '2', 'label.OTHERS']],
    [{ hasLiked: false, total: 0 }, []],
    [{ hasLiked: false, total: 4 }, ['4']],
    [undefined, []],
  ])('like words for %j', (likes, words) => {
    expect(albumLikeWords(likes)).toEqual(words);
  });

  it('a like shows at once, sends the album and the key, and stays after an accepted reply', async () => {
    const m = await mount();
    await m.enter();
    const liked = album(5, { likes: { hasLiked: false, total: 1 } });
    await m.openPhotos([liked]);
    (m.el.querySelector('.album-like') as HTMLElement).click();
    await m.render();
    expect(liked.likes).toEqual({ hasLiked: true, total: 2 });
    expect(m.texts('.like-word')).toEqual(['label.YOU', 'label.AND', '1', 'label.OTHER']);
    const req = await m.write();
    expect([req.request.method, req.request.urlWithParams, req.request.body]).toEqual([
      'POST',
      keyed(LIKE),
      '&key=k-1&id=5&type=albums&verb=create&group=user',
    ]);
    req.flush(reply({ status: true }));
    await settle();
    // The count was raised from 1 to 2 at the tap; the accepted reply must not raise it again.
    expect(liked.likes).toEqual({ hasLiked: true, total: 2 });
    expect(m.shown()).toEqual([]);
  });

  // A refused like shows the general error text, unlike a refused follow or friend request, which
  // shows the site's reason.
  it.each<[string, (r: TestRequest) => void, string[]]>([
    ['failure', fail, [`error: ${WRONG}`]],
    ['refusal', (r) => r.flush(refusal(403, 'Not allowed')), [`error: ${WRONG}`]],
    ['offline', () => undefined, [`error: ${NO_NETWORK}`]],
  ])('an unlike undone by %s restores flag and count', async (kind, answer, toasts) => {
    const warn = quietly();
    const m = await mount();
    await m.enter();
    const liked = album(5, { likes: { hasLiked: true, total: '3' } });
    await m.openPhotos([liked]);
    if (kind === 'offline') m.network.online = false;
    const done = m.cards().likeAlbum(liked);
    // Read right after the call, before any reply: '3' as text has become the number 2, and this
    // happens offline too.
    expect(liked.likes).toEqual({ hasLiked: false, total: 2 });
    if (kind !== 'offline') answer(await m.write());
    await done;
    // The original '3' comes back as text, so the undo restores the old value instead of adding
    // one to the new one.
    expect(liked.likes).toEqual({ hasLiked: true, total: '3' });
    expect(m.shown()).toEqual(toasts);
    warn.mockRestore();
  });

  it('a second like tap while the first is in flight sends its own request; both failing leave the album as it was', async () => {
    const warn = quietly();
    const m = await mount();
    await m.enter();
    const one = album(5);
    await m.openPhotos([one]);
    const first = m.cards().likeAlbum(one);
    const req = await m.write();
    // Likes have no guard against double taps: the first tap goes from 2 to 3 and this one back to
    // 2, and each sends a request with the same body.
    const second = m.cards().likeAlbum(one);
    expect(one.likes).toEqual({ hasLiked: false, total: 2 });
    const [again] = await m.sentWrites();
    expect(again.request.body).toBe(req.request.body);
    // Both requests fail in the order they were sent, and each failure shows its own toast.
    fail(req);
    fail(again);
    await Promise.all([first, second]);
    expect(one.likes).toEqual({ hasLiked: false, total: 2 });
    expect(m.shown()).toEqual([`error: ${WRONG}`, `error: ${WRONG}`]);
    warn.mockRestore();
  });

  it('removing asks first; the card leaves at once and the success toast waits for the reply', async () => {
    const m = await mount();
    await m.enter();
    const albums = [album(1), album(2), album(3)];
    await m.openPhotos(albums);
    // The second delete button belongs to the album with id 2, which the request address must
    // name.
    (m.el.querySelectorAll('.album-delete')[1] as HTMLElement).click();
    const req = await m.write();
    expect(m.dialog.requests.map((r) => r.message)).toEqual(['message.DELETE_ALBUM']);
    expect([req.request.method, req.request.urlWithParams]).toEqual(['DELETE', keyed(`${ALBUM}&id=2&flag=deletealbum`)]);
    // The card is gone while the request is still open, but no toast may claim success yet.
    expect(m.item.items).toEqual([albums[0], albums[2]]);
    await m.render();
    expect(m.texts('.album-title')).toEqual(['Album 1', 'Album 3']);
    expect(m.shown()).toEqual([]);
    req.flush(reply({ status: true, message: 'Deleted.' }));
    await eventually(() => m.shown().length, 'the toast');
    expect(m.shown()).toEqual(['success: message.ALBUM_DELETED_SUCCESS']);
    expect(m.item.items).toEqual([albums[0], albums[2]]);
  });

  // A null answer marks the offline case, in which no request exists to be answered. A reply with
  // status false counts as a failure here, although a follow accepts it.
  it.each<[string, ((r: TestRequest) => void) | null, string[]]>([
    ['a failed request', fail, [`error: ${WRONG}`]],
    ['a refusal', (r) => r.flush(refusal(403, 'Not yours')), [`error: ${WRONG}`]],
    ['a false status', (r) => r.flush(reply({ status: false, message: 'No.' })), [`error: ${WRONG}`]],
    ['offline', null, [`error: ${NO_NETWORK}`]],
  ])('after %s the card is back at its place', async (_label, answer, toasts) => {
    const warn = quietly();
    const m = await mount();
    await m.enter();
    const albums = [album(1), album(2), album(3)];
    await m.openPhotos(albums);
    if (!answer) m.network.online = false;
    const done = m.cards().removeAlbum(albums[1]);
    if (answer) {
      const req = await m.write();
      expect(m.item.items).toEqual([albums[0], albums[2]]);
      answer(req);
    }
    await done;
    expect(m.item.items).toEqual(albums);
    // The same object returns to index 1, between its old neighbours, rather than to the end of
    // the list.
    expect(m.item.items[1]).toBe(albums[1]);
    expect(m.shown()).toEqual(toasts);
    await m.render();
    expect(m.texts('.album-title')).toEqual(['Album 1', 'Album 2', 'Album 3']);
    warn.mockRestore();
  });

  it('a failure that arrives after a move to the timeline leaves the timeline rows alone', async () => {
    const warn = quietly();
    const m = await mount();
    await m.enter();
    const albums = [album(1), album(2)];
    // Passes a copy, so the local array stays whole whatever is done to the rows of the list.
    await m.openPhotos([...albums]);
    const done = m.cards().removeAlbum(albums[1]);
    const req = await m.write();
    // Moves on while the removal is unanswered. The item service now serves the timeline, so
    // putting the album back would mix it into the posts.
    m.screen.slideChanged(0);
    await m.render();
    const posts = [{ id: 'post-1' }, { id: 'post-2' }];
    m.item.items = posts;
    fail(req);
    await done;
    expect(m.item.items).toEqual(posts);
    // The rows are left alone, but the failure is still reported.
    expect(m.shown()).toEqual([`error: ${WRONG}`]);
    warn.mockRestore();
  });

  it('No keeps the album and sends nothing', async () => {
    const m = await mount();
    await m.enter();
    const albums = [album(1)];
    await m.openPhotos(albums);
    const shown = m.item.items;
    m.dialog.answer = 2;
    await m.cards().removeAlbum(albums[0]);
    // Compares by identity: after No the list must not even be replaced by an equal array.
    expect(m.item.items).toBe(shown);
    expect(await m.sentWrites()).toEqual([]);
  });
});
