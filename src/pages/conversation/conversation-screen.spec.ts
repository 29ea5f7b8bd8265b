/*
 * Runs the conversation list screen against a fake HTTP backend, so each step of a request can be
 * held open and inspected. A test mounts the screen, starts a page action, waits for the exact
 * address it should ask for, answers it, and then checks the rows, toasts, pushed pages or paging
 * state. Page promises are often kept unawaited until their request has been answered. Replies are
 * also given late or out of order, to show which one may change the list.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { ProfileRefresh } from '../../app/profile-refresh';
import {
  NO_NETWORK,
  SITE,
  WRONG,
  reply,
  settle,
  streamTestBed,
} from '../../components/stream-view/stream-testing';
import { FakeNativeDialog, NATIVE_DIALOG } from '../../platform/native-dialog';
import { CommonTask } from '../../providers/common-task';
import { NavParams, Navigation } from '../../providers/navigation';
import { PageRegistry, PageTable } from '../page-registry';
import { Conversation } from './conversation-records';
import { ConversationScreen, REFRESH_COMPLETE_MS } from './conversation-screen';

const MESSAGE = SITE + RESOURCE_TABLE.message;
/** The list's own reads: the sign-in key alone, no language. */
const own = (params = '') => `${MESSAGE}${params}&key=k-1`;

/**
 * The heading words are joined around a count, so these labels give "Dana and 1 other" or "Dana
 * and 2 others".
 */
const ENGLISH = {
  titleConstant: { CONVERSATIONS: 'Chats' },
  label: { AND: 'and', OTHER: 'other', OTHERS: 'others', DELETE: 'Delete', START_CHAT: 'Start a Chat' },
  message: { DELETE_CONVERSATION_CONFIRM: 'Delete?' },
};

/**
 * The default name applies only when the argument is left out; an empty string stays empty, which
 * the nameless-member cases rely on.
 */
const member = (id: number, name = `member ${id}`) => ({
  id,
  display_name: name,
  image: { avatar_large: `${SITE}/m${id}.png` },
});
/**
 * By default a chat has one member whose id is 100 higher, so chat 3 has member 103. The last
 * message mixes harmless bold markup with an event handler, so one row can show what is kept and
 * what is stripped.
 */
const chat = (id: number, people = [member(id + 100)]): Conversation => ({
  conversion_id: id,
  participant: people,
  lastMessage: { message: `<b>last</b> of ${id}<img src=x onerror="alert(1)">` },
  lastMessageDate: `${id} hours ago`,
});
/**
 * Ids run on from the first: chats(11, 10) gives 11 to 20, the page that follows chats(1, 10).
 */
const chats = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => chat(from + i));

/**
 * Builds a fresh test bed and screen but does not enter the page, so no list has been loaded yet
 * when it returns.
 */
async function mount({ acl }: { acl?: unknown } = {}) {
  const names = ['ChatPage', 'NewChatPage'];
  // Each name gets its own empty class, which lets the registry turn a pushed component back into
  // its page name.
  const registry = new PageTable(
    [],
    names.map((name) => ({ name, component: class {} as Type<unknown> })),
  );
  const t = await streamTestBed({
    acl,
    providers: [
      Navigation,
      { provide: PageRegistry, useValue: registry },
      { provide: ProfileRefresh, useValue: { updateProfile: vi.fn(async () => undefined) } },
    ],
  });
  // The last argument merges these texts into the language's existing ones instead of replacing
  // them.
  TestBed.inject(TranslateService).setTranslation('en', ENGLISH, true);
  // The spy has to be in place before the component is created, because the screen is reported by
  // the end of mounting, before it is entered.
  const views = vi.spyOn(TestBed.inject(CommonTask), 'googleAnalyticsView');
  const pushed: [string | undefined, NavParams | null][] = [];
  // Stands in for the navigation element: a push opens nothing, but records the page name and
  // parameters in order and reports success.
  TestBed.inject(Navigation).attachRoot({
    push: async (component: Type<unknown>, params: NavParams | null) => {
      pushed.push([registry.nameOf(component), params]);
      return true;
    },
  } as unknown as HTMLIonNavElement);
  const dialog = TestBed.inject(NATIVE_DIALOG) as FakeNativeDialog;
  const fixture = TestBed.createComponent(ConversationScreen);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Enters the page and answers its first load. The entry promise is held back while the request
  // is answered, since the answer is given by the lines after it.
  const enter = async (result: unknown = chats(1, 3), empty = '') => {
    const entered = page.ionViewWillEnter();
    (await t.request(own())).flush(reply(result, empty));
    await entered;
    await render();
  };
  // Queries the DOM anew on each call, so call it again after a render instead of keeping an
  // earlier result.
  const rows = () => [...el.querySelectorAll('.conversation-row')] as HTMLElement[];
  const ids = () => rows().map((r) => r.dataset['id']);
  return { ...t, page, fixture, el, render, enter, rows, ids, pushed, dialog, views };
}

describe('ConversationScreen', () => {
  // Restores the clock even when the refresh test fails while fake timers are on, so later tests
  // do not inherit them.
  afterEach(() => vi.useRealTimers());

  it('loads the list on entering with the key alone, behind a please-wait loader, and reports its screen', async () => {
    const t = await mount();
    expect(t.views).toHaveBeenCalledWith('ConversationList');
    const entered = t.page.ionViewWillEnter();
    const first = await t.request(own());
    expect(first.request.method).toBe('GET');
    // The loader is looked at while the request is still unanswered: one open here, none after the
    // reply.
    await settle();
    expect(t.loading.open.length).toBe(1);
    first.flush(reply(chats(1, 2)));
    await entered;
    await t.render();
    expect(t.ids()).toEqual(['1', '2']);
    expect(t.loading.open.length).toBe(0);
    t.http.verify();
  });

  it('heads each row with the first name and, when a second member has a name, how many more', async () => {
    const t = await mount();
    const cases: [string, Conversation, string | null][] = [
      ['one member', chat(1, [member(2, 'Dana')]), 'Dana'],
      ['two members', chat(2, [member(2, 'Dana'), member(3, 'Eli')]), 'Dana and 1 other'],
      [
        'three members',
        chat(3, [member(2, 'Dana'), member(3, 'Eli'), member(4, 'Gil')]),
        'Dana and 2 others',
      ],
      ['a nameless second member', chat(4, [member(2, 'Dana'), member(3, '')]), 'Dana'],
      ['a nameless first member', chat(5, [member(2, ''), member(3, 'Eli')]), null],
    ];
    // The chat without participants goes last, so dropping its row leaves the other rows at the
    // same positions as their cases.
    await t.enter([...cases.map(([, c]) => c), chat(6, [])]);
    // No participants: no row at all.
    expect(t.ids()).toEqual(['1', '2', '3', '4', '5']);
    for (const [name, , heading] of cases) {
      const row = t.rows()[cases.findIndex(([n]) => n === name)];
      const h2 = row.querySelector('.conversation-heading');
      // A missing heading becomes null, while an empty heading element would give an empty string
      // and fail the nameless-first-member case.
      expect(h2?.textContent?.replace(/\s+/g, ' ').trim() ?? null, name).toBe(heading);
    }
    const last = t.rows()[0].querySelector('.conversation-last')!;
    expect(last.querySelector('b')?.textContent).toBe('last');
    expect(last.innerHTML).not.toContain('onerror');
    expect(t.rows()[0].querySelector('.conversation-date')?.textContent).toBe('1 hours ago');
  });

  it('shows the empty card only for an empty list with an empty-list text', async () => {
    const cases: [unknown[], string, boolean][] = [
      [[], 'No conversations yet.', true],
      [[], '', false],
      [chats(1, 1), 'No more', false],
    ];
    for (const [result, empty, shown] of cases) {
      const t = await mount();
      await t.enter(result, empty);
      const card = t.el.querySelector('.conversation-empty');
      expect(!!card, `${result.length} rows, "${empty}"`).toBe(shown);
      if (shown) expect(card?.textContent?.trim()).toBe(empty);
      // Each case mounts again, and a test bed already in use cannot be configured a second time
      // without this reset.
      TestBed.resetTestingModule();
    }
  });

  it('shows the start-a-chat footer unless the create right is "0"', async () => {
    // Only the text "0" hides the footer; a missing record or entry counts as allowed.
    const cases: [string, unknown, boolean][] = [
      ['right "0"', { conversations: { create: '0' } }, false],
      ['right "1"', { conversations: { create: '1' } }, true],
      ['no rights record', undefined, true],
      ['no conversations entry', { videos: { upload: '1' } }, true],
    ];
    for (const [name, acl, shown] of cases) {
      const t = await mount({ acl });
      await t.enter();
      expect(!!t.el.querySelector('.conversation-footer'), name).toBe(shown);
      TestBed.resetTestingModule();
    }
  });

  it('opens a row in the chat with the row itself, and the footer in a new conversation', async () => {
    const t = await mount();
    const rows = chats(1, 2);
    await t.enter(rows);
    (t.rows()[1].querySelector('ion-item') as HTMLElement).click();
    (t.el.querySelector('.start-chat') as HTMLElement).click();
    await settle();
    expect(t.pushed[0][0]).toBe('ChatPage');
    // Checks identity, not equality: the chat page must receive the very object from the reply,
    // not a copy.
    expect(t.pushed[0][1]?.['item']).toBe(rows[1]);
    expect(t.pushed[1][0]).toBe('NewChatPage');
  });

  it('pages on from offset 10 whatever the first reply said, until a reply has an empty-list text', async () => {
    const t = await mount();
    // The first reply carries an empty-list text, yet paging stays on. The same text on a later
    // page ends it.
    await t.enter(chats(1, 10), 'ignored on the first load');
    expect(t.page.enableifinitescroll()).toBe(true);
    const control = { complete: vi.fn() };
    const next = t.page.doInfinite(control);
    (await t.request(own('&limitstart=10&limit=10'))).flush(reply(chats(11, 10)));
    await next;
    expect(control.complete).toHaveBeenCalledTimes(1);
    expect(t.page.enableifinitescroll()).toBe(true);
    const last = t.page.doInfinite(control);
    (await t.request(own('&limitstart=20&limit=10'))).flush(reply(chats(21, 2), 'No more.'));
    await last;
    await t.render();
    // The closing page still adds its rows: 10 + 10 + 2 = 22.
    expect(t.ids().length).toBe(22);
    expect(t.page.enableifinitescroll()).toBe(false);
    expect(t.page.message()).toBe('ignored on the first load');
    expect(t.el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('completes the control after a failed next page and asks for the same page again', async () => {
    const t = await mount();
    await t.enter(chats(1, 10));
    const control = { complete: vi.fn() };
    const failed = t.page.doInfinite(control);
    (await t.request(own('&limitstart=10&limit=10'))).flush('down', {
      status: 500,
      statusText: 'Error',
    });
    await failed;
    expect(control.complete).toHaveBeenCalledTimes(1);
    expect(t.shown()).toEqual([`error: ${WRONG}`]);
    expect(t.page.isInfinite).toBe(false);
    // The failed page must not move the offset on: the retry asks for 10 again, and its 3 rows
    // make 13.
    const retry = t.page.doInfinite(control);
    (await t.request(own('&limitstart=10&limit=10'))).flush(reply(chats(11, 3)));
    await retry;
    expect(t.page.items().length).toBe(13);
  });

  it('refreshes from offset 0 and closes the indicator after 2000 ms, even before a late reply replaces the list', async () => {
    const t = await mount();
    await t.enter(chats(1, 3));
    // Switched on only after the first load, so mounting and entering run on the real clock.
    vi.useFakeTimers();
    const refresher = { complete: vi.fn() };
    t.page.doRefresh(refresher);
    const request = await t.request(own('&limitstart=0&limit=10'));
    // Stops at 1999 ms, where the indicator must still be open; one more millisecond closes it,
    // with the request still unanswered.
    vi.advanceTimersByTime(REFRESH_COMPLETE_MS - 1);
    expect(refresher.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    request.flush(reply([chat(9)]));
    await settle();
    expect(t.page.items().map((c) => c.conversion_id)).toEqual([9]);
    expect(t.page.enableifinitescroll()).toBe(true);
  });

  it('does not join a next page asked for before a refresh to the refreshed list', async () => {
    const t = await mount();
    await t.enter(chats(1, 10));
    const next = t.page.doInfinite({ complete: () => undefined });
    const page2 = await t.request(own('&limitstart=10&limit=10'));
    t.page.doRefresh(null);
    (await t.request(own('&limitstart=0&limit=10'))).flush(reply(chats(1, 10)));
    // The older page is answered after the refresh. Joined to the list it would give 20 rows
    // instead of 10.
    page2.flush(reply(chats(11, 10)));
    await next;
    expect(t.page.items().length).toBe(10);
  });

  describe('deleting', () => {
    // Fixed to conversation 3, which is the row at index 2 of chats(1, 4); the tests here delete
    // that row.
    const DELETE = `${MESSAGE}&key=k-1&conversation_id=3&key=k-1&lang=he`;

    it('asks first; on Yes it removes exactly that row at once and sends the DELETE', async () => {
      const t = await mount();
      await t.enter(chats(1, 4));
      // Marker values in the shared list services show that the screen keeps its rows elsewhere
      // and that deleting leaves the services alone.
      t.list.items = ['untouched'];
      t.item.items = ['untouched'];
      const done = t.page.deleteChat(t.page.items()[2], 2);
      const sent = await t.request(DELETE);
      expect(sent.request.method).toBe('DELETE');
      expect(t.dialog.requests[0].message).toBe('Delete?');
      // Rendered before the DELETE is answered, which proves the row goes at once and not on the
      // reply.
      await t.render();
      expect(t.ids()).toEqual(['1', '2', '4']);
      sent.flush(reply({ status: true, message: 'deleted' }));
      await done;
      expect(t.ids()).toEqual(['1', '2', '4']);
      expect(t.shown()).toEqual([]);
      expect([t.list.items, t.item.items]).toEqual([['untouched'], ['untouched']]);
      t.http.verify();
    });

    it('does nothing on No', async () => {
      const t = await mount();
      await t.enter(chats(1, 4));
      t.dialog.answer = 2;
      await t.page.deleteChat(t.page.items()[2], 2);
      expect(t.page.items().length).toBe(4);
      expect(await t.sent(DELETE)).toEqual([]);
    });

    // Three ways a delete can fail: an HTTP error, a reply with an error code, and a normal reply
    // whose status is false. Only the refusal shows the site's own text, as a warning.
    const failures: [string, (r: TestRequest) => void, string][] = [
      [
        'a failed request',
        (r) => r.flush('down', { status: 500, statusText: 'Error' }),
        `error: ${WRONG}`,
      ],
      [
        'a refusal',
        (r) => r.flush({ err_code: 403, err_msg: 'Not yours', data: {} }),
        'warning: Not yours',
      ],
      [
        'a false status',
        (r) => r.flush(reply({ status: false, message: 'no' })),
        `error: ${WRONG}`,
      ],
    ];
    for (const [name, answer, toast] of failures) {
      it(`reloads the list from its start after ${name}`, async () => {
        const t = await mount();
        await t.enter(chats(1, 4));
        const done = t.page.deleteChat(t.page.items()[2], 2);
        answer(await t.request(DELETE));
        await done;
        // The reload is answered only after the delete promise has settled, so that promise must
        // not wait for the reload.
        (await t.request(own())).flush(reply(chats(1, 4)));
        await t.render();
        expect(t.ids()).toEqual(['1', '2', '3', '4']);
        expect(t.shown()).toEqual([toast]);
      });
    }

    it('puts the row back where it was when offline, with only the no-network toast', async () => {
      const t = await mount();
      await t.enter(chats(1, 4));
      t.network.online = false;
      // No reload is answered here: the row has to return from local state, and the id order
      // checks that it regains its old position.
      await t.page.deleteChat(t.page.items()[2], 2);
      await t.render();
      expect(t.ids()).toEqual(['1', '2', '3', '4']);
      expect(t.shown()).toEqual([`error: ${NO_NETWORK}`]);
      expect(await t.sent(DELETE)).toEqual([]);
    });
  });

  it('empties the list on each entry and loads it again from its start', async () => {
    const t = await mount();
    await t.enter(chats(1, 10));
    const next = t.page.doInfinite(null);
    const page2 = await t.request(own('&limitstart=10&limit=10'));
    const again = t.page.ionViewWillEnter();
    await settle();
    expect(t.page.items()).toEqual([]);
    // The page asked for before re-entry is answered first, while the list is empty; its rows 11
    // to 20 must not appear.
    page2.flush(reply(chats(11, 10)));
    (await t.request(own())).flush(reply([chat(5)]));
    // Waits for both calls, so a late join by the old page would show in the final list.
    await Promise.all([again, next]);
    expect(t.page.items().map((c) => c.conversion_id)).toEqual([5]);
    expect(t.page.limitstart).toBe(0);
  });
});
