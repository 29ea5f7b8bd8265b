/*
 * Tests the chat page against a faked backend, together with the two functions that merge message
 * lists. Most page tests mount the page, enter it by answering the thread request, and then drive
 * polling, scrolling or sending while checking requests, message ids and toasts. Timing tests
 * switch to faked timers after mounting and move the clock by hand. Leaving the page stops its
 * poll, so tests that enter it usually end by leaving.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslateService } from '@ngx-translate/core';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import {
  NO_NETWORK,
  SITE,
  WRONG,
  reply,
  settle,
  streamTestBed,
} from '../../components/stream-view/stream-testing';
import { CommonTask } from '../../providers/common-task';
import { NavParams, Navigation } from '../../providers/navigation';
import { PageRegistry, PageTable } from '../page-registry';
import {
  ChatMessage,
  Conversation,
  newerMessages,
  withOlder,
} from '../conversation/conversation-records';
import { ChatPage, POLL_EVERY_MS, POLL_START_MS, SPINNER_STOP_MS } from './chat';

const MESSAGE = SITE + RESOURCE_TABLE.message;
/**
 * The thread load and the poll carry the same parameters in a different order, so the full address
 * tells the tests which of the two was sent.
 */
const THREAD = `${MESSAGE}&conversation_id=7&limitstart=0&limit=20&key=k-1`;
const POLL = `${MESSAGE}&key=k-1&conversation_id=7&limitstart=0&limit=20`;
/**
 * The offset is the number of messages already loaded, such as 20 after one full page.
 */
const older = (offset: number) =>
  `${MESSAGE}&conversation_id=7&limitstart=${offset}&limit=20&key=k-1`;
const SEND = `${MESSAGE}&key=k-1&lang=he`;

const ENGLISH = { message: { REQUIRE_REPLY: 'Please write some reply' } };

/**
 * Odd ids are the user's own messages and even ids are someone else's, unless over says otherwise.
 * The author id is 100 plus the message id, so message 2 comes from user 102.
 */
const msg = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  message: `message ${id}`,
  isself: id % 2,
  created_by: { id: 100 + id, image: { avatar_medium: `${SITE}/a${id}.png` } },
  unsent: 0,
  ...over,
});
/**
 * Consecutive ids: msgs(101, 4) gives 101 to 104.
 */
const msgs = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => msg(from + i));

/**
 * Builds a new object per call, so no test sees changes another made. The id 7 is the one in the
 * addresses above, and the first participant, 3, is the recipient expected when sending.
 */
const conversation = (): Conversation => ({
  conversion_id: 7,
  participant: [
    { id: 3, display_name: 'Dana' },
    { id: 4, display_name: 'Eli' },
    { id: 5, display_name: 'Gil' },
  ],
});

/**
 * Sets up the page with one conversation but does not enter it, so no thread is loaded until enter
 * is called. Passing a modal makes the page believe it was opened as one.
 */
async function mount({ modal }: { modal?: { dismiss: () => Promise<boolean> } } = {}) {
  // ProfilePage is the one page known here, as an empty class: enough for navigation to find it by
  // name and for nameOf to turn it back into that name.
  const registry = new PageTable(
    [],
    [{ name: 'ProfilePage', component: class {} as Type<unknown> }],
  );
  const t = await streamTestBed({
    providers: [
      Navigation,
      { provide: PageRegistry, useValue: registry },
      ...(modal ? [{ provide: IonModalToken, useValue: modal }] : []),
    ],
  });
  // The last argument merges this text into the translations already present instead of replacing
  // them.
  TestBed.inject(TranslateService).setTranslation('en', ENGLISH, true);
  const common = TestBed.inject(CommonTask);
  // Both spies are in place before the component is created, so calls made during its construction
  // are counted too.
  const views = vi.spyOn(common, 'googleAnalyticsView');
  const destroyed = vi.spyOn(common, 'destroyToasts');
  const pushed: [string | undefined, NavParams | null][] = [];
  TestBed.inject(Navigation).attachRoot({
    push: async (component: Type<unknown>, params: NavParams | null) => {
      pushed.push([registry.nameOf(component), params]);
      return true;
    },
  } as unknown as HTMLIonNavElement);
  const fixture = TestBed.createComponent(ChatPage);
  const item = conversation();
  fixture.componentRef.setInput('item', item);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Waits for pending promise work first, so the change detection that follows draws its results.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Entering is started without awaiting it, because it finishes only after the thread request is
  // answered; awaiting it first would hang.
  const enter = async (thread: ChatMessage[] = msgs(1, 3)) => {
    const entered = page.ionViewWillEnter();
    (await t.request(THREAD)).flush(reply(thread, ''));
    await entered;
    await render();
  };
  /** Lets the faked clock run `ms`, then lets the replies' promise work finish. */
  const tick = async (ms: number) => {
    vi.advanceTimersByTime(ms);
    await settle();
  };
  const ids = () => page.items().map((m) => m.id);
  return { ...t, page, fixture, el, item, render, enter, tick, ids, pushed, views, destroyed };
}

describe('newerMessages', () => {
  // Each case gives a name, the ids shown, the ids in the reply, and the ids that should be added.
  const cases: [string, number[], number[], number[]][] = [
    ['one new message', [1, 2, 3], [1, 2, 3, 4], [4]],
    ['two new messages, in order', [1, 2, 3], [2, 3, 4, 5], [4, 5]],
    ['nothing new', [1, 2, 3], [1, 2, 3], []],
    ['an empty reply', [1, 2, 3], [], []],
    ['an empty thread takes the whole reply', [], [4, 5], [4, 5]],
    ['duplicates in the reply come once', [1, 2], [2, 3, 3, 4], [3, 4]],
    ['the last shown is past the reply: greater ids are newer', [1, 2], [30, 31, 32], [30, 31, 32]],
    ['the last shown is past the reply: older ids are not added', [1, 9], [3, 4], []],
    ['a message already shown further up is not repeated', [1, 5, 3], [3, 4, 5], [4]],
  ];
  for (const [name, shown, rows, added] of cases) {
    it(name, () => {
      expect(
        newerMessages(
          shown.map((id) => msg(id)),
          rows.map((id) => msg(id)),
        ).map((m) => m.id),
      ).toEqual(added);
    });
  }

  it('compares ids loosely', () => {
    // The reply carries id 3 as text while the thread holds a number. A strict comparison would
    // take it for a new message and add it twice.
    expect(newerMessages([msg(3)], [{ ...msg(3), id: '3' }, msg(4)]).map((m) => m.id)).toEqual([4]);
  });

  it('places an older page before the thread without repeating what is shown', () => {
    // The older page holds 1 to 4 and the thread 3 to 5; the shared 3 and 4 must appear once.
    expect(withOlder(msgs(1, 4), msgs(3, 3)).map((m) => m.id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('ChatPage', () => {
  // Several tests fake the timers, and leaving them faked would stall later tests that wait on
  // real ones.
  afterEach(() => vi.useRealTimers());

  it("loads the newest 20 messages, titled with every participant, and draws own and others' bubbles", async () => {
    const t = await mount();
    expect(t.views).toHaveBeenCalledWith('Chat Page');
    // Mixes numbers and text in the flags. Message 4, whose isself is neither 0 nor 1, gets no
    // bubble at all, so the expected rows jump from 3 to 5.
    const thread: ChatMessage[] = [
      msg(1, { isself: 1 }),
      msg(2, { isself: '0', unsent: 1 }),
      msg(3, { isself: 1, unsent: '1', messageId: 88 }),
      msg(4, { isself: 2 }),
      msg(5, { isself: 1, messageId: '0' }),
      msg(6, {
        isself: 0,
        message: 'see <a class="activated" href="x?view=events&id=1">it</a><script>bad()</script>',
      }),
    ];
    await t.enter(thread);
    expect(t.el.querySelector('ion-title')?.textContent?.trim()).toBe('Dana, Eli, Gil');
    const rows = [...t.el.querySelectorAll('.bubble-row')] as HTMLElement[];
    // Reduces each row to its id, its side, the two delivery marks and whether it has an avatar.
    // The sent mark belongs to own messages alone: message 6 is not unsent, yet shows no mark.
    const seen = rows.map((r) => [
      r.dataset['id'],
      r.classList.contains('bubble-row-own') ? 'own' : 'other',
      !!r.querySelector('.mark-unsent'),
      !!r.querySelector('.mark-sent'),
      !!r.querySelector('.bubble-avatar'),
    ]);
    expect(seen).toEqual([
      ['1', 'own', false, true, false],
      ['2', 'other', true, false, true],
      ['3', 'own', true, false, false],
      ['5', 'own', false, true, false],
      ['6', 'other', false, false, true],
    ]);
    const last = rows.at(-1)!.querySelector('.bubble-text')!;
    expect(last.hasAttribute('stream-link')).toBe(true);
    // The link must keep its class through sanitizing while the script beside it is removed.
    expect(last.querySelector('a.activated')).not.toBeNull();
    expect(last.innerHTML).not.toContain('script');
    // Six messages are fewer than a page, but the first load still leaves scrolling for older ones
    // switched on.
    expect(t.page.enableifinitescroll()).toBe(true);
    expect(t.loading.open.length).toBe(0);
  });

  it('rebuilds the same title when entered again', async () => {
    const t = await mount();
    await t.enter();
    // The second entry builds the title from the same conversation, so names appended to the old
    // title instead of replacing it would show up twice.
    t.page.ionViewWillLeave();
    await t.enter();
    expect(t.page.userName()).toBe('Dana, Eli, Gil');
    t.page.ionViewWillLeave();
  });

  describe('the poll', () => {
    it('asks first 5000 ms after the page is shown, then every 2000 ms, and stops when the page is left', async () => {
      const t = await mount();
      // Faked after mounting but before entering, so the poll timers that entering starts are
      // under the test's control.
      vi.useFakeTimers();
      await t.enter(msgs(1, 3));
      // The first poll comes one full period after the start delay, 5000 ms in all; one
      // millisecond earlier nothing may have been sent.
      await t.tick(POLL_START_MS + POLL_EVERY_MS - 1);
      expect(await t.sent(POLL)).toEqual([]);
      await t.tick(1);
      const first = await t.sent(POLL);
      expect(first.length).toBe(1);
      first[0].flush(reply([...msgs(1, 3), msg(4), msg(5)]));
      await t.render();
      expect(t.ids()).toEqual([1, 2, 3, 4, 5]);
      await t.tick(POLL_EVERY_MS);
      // This reply repeats the five messages already shown, so the thread must stay as it is.
      (await t.sent(POLL))[0].flush(reply(msgs(1, 5)));
      await t.render();
      expect(t.ids()).toEqual([1, 2, 3, 4, 5]);
      t.page.ionViewWillLeave();
      // Ten periods pass after leaving; a timer still running would have sent a request by then.
      await t.tick(10 * POLL_EVERY_MS);
      expect(await t.sent(POLL)).toEqual([]);
    });

    it('never asks when the page is left before its first poll', async () => {
      const t = await mount();
      vi.useFakeTimers();
      await t.enter();
      // Leaves at 4000 ms, before the first poll is due at 5000, so the pending start has to be
      // cancelled as well as the repeating poll.
      await t.tick(4000);
      t.page.ionViewWillLeave();
      t.page.ionViewDidLeave();
      await t.tick(20000);
      expect(await t.sent(POLL)).toEqual([]);
      expect(t.destroyed).toHaveBeenCalled();
    });

    it('resumes 5000 ms after a return, with the thread loaded anew and older pages on again', async () => {
      const t = await mount();
      vi.useFakeTimers();
      await t.enter(msgs(1, 3));
      // The first avatar belongs to message 2, since own messages show none, hence the profile of
      // user 102.
      (t.el.querySelector('.bubble-avatar') as HTMLElement).click();
      await settle();
      expect(t.pushed).toEqual([['ProfilePage', { id: 102, self: false }]]);
      // Opening the profile switches the loading of older pages off; entering again must switch it
      // back on.
      expect(t.page.enableifinitescroll()).toBe(false);
      t.page.ionViewWillLeave();
      // Long enough for a poll to have come due, had leaving not stopped it.
      await t.tick(8000);
      await t.enter(msgs(2, 3));
      // Message 1 is gone: entering replaces the thread instead of merging the new rows into it.
      expect(t.ids()).toEqual([2, 3, 4]);
      expect(t.page.enableifinitescroll()).toBe(true);
      await t.tick(4999);
      expect(await t.sent(POLL)).toEqual([]);
      await t.tick(1);
      expect((await t.sent(POLL)).length).toBe(1);
      t.page.ionViewWillLeave();
    });

    it('keeps one poll in flight and toasts once per run of failures', async () => {
      const t = await mount();
      vi.useFakeTimers();
      await t.enter(msgs(1, 2));
      await t.tick(POLL_START_MS + POLL_EVERY_MS);
      const slow = await t.sent(POLL);
      // Three more periods go by with the first poll unanswered, and each must pass without
      // sending a second one.
      await t.tick(3 * POLL_EVERY_MS);
      expect(await t.sent(POLL)).toEqual([]);
      const fail = (r: TestRequest) => r.flush('down', { status: 500, statusText: 'Error' });
      fail(slow[0]);
      await settle();
      // With the failure just above, the run is fail, fail, fail, success, fail. The first failure
      // toasts, the next two are silent, and the success ends the run, so the last failure toasts
      // again: two toasts in all.
      for (const answer of [fail, fail, (r: TestRequest) => r.flush(reply(msgs(1, 3))), fail]) {
        await t.tick(POLL_EVERY_MS);
        const sent = await t.sent(POLL);
        expect(sent.length).toBe(1);
        answer(sent[0]);
        await settle();
      }
      expect(t.shown()).toEqual([`error: ${WRONG}`, `error: ${WRONG}`]);
      expect(t.ids()).toEqual([1, 2, 3]);
      t.page.ionViewWillLeave();
    });

    it('fills an empty conversation with what the poll finds', async () => {
      const t = await mount();
      vi.useFakeTimers();
      // With no last message to compare against, the whole poll reply has to be taken as new.
      await t.enter([]);
      await t.tick(POLL_START_MS + POLL_EVERY_MS);
      (await t.sent(POLL))[0].flush(reply([msg(1)]));
      await settle();
      expect(t.ids()).toEqual([1]);
      t.page.ionViewWillLeave();
    });
  });

  describe('older messages', () => {
    // Each case gives a name, the rows returned, the reply's text for an empty list, and whether
    // scrolling goes on. Twenty rows alone do not mean there is more: with the text set, a full
    // page is the last one.
    const cases: [string, ChatMessage[], string, boolean][] = [
      ['a full page with more to come', msgs(101, 20), '', true],
      ['fewer than 20', msgs(101, 4), '', false],
      ['a full page, the last one', msgs(101, 20), 'No older messages.', false],
    ];
    for (const [name, rows, empty, more] of cases) {
      it(`places ${name} before the thread and ${more ? 'goes on' : 'stops'}`, async () => {
        const t = await mount();
        // Twenty messages are loaded first, so the next older page starts at offset 20. Their ids
        // begin at 200, clear of the ids in the cases.
        await t.enter(msgs(200, 20));
        const control = { complete: vi.fn() };
        const next = t.page.doInfinite(control);
        (await t.request(older(20))).flush(reply(rows, empty));
        await next;
        expect(control.complete).toHaveBeenCalledTimes(1);
        expect(t.ids().slice(0, rows.length)).toEqual(rows.map((m) => m.id));
        expect(t.ids().length).toBe(20 + rows.length);
        expect(t.page.enableifinitescroll()).toBe(more);
        t.page.ionViewWillLeave();
      });
    }

    it('completes the control after a failure and asks for the same page again', async () => {
      const t = await mount();
      await t.enter(msgs(200, 20));
      const control = { complete: vi.fn() };
      const failed = t.page.doInfinite(control);
      (await t.request(older(20))).flush('down', { status: 500, statusText: 'Error' });
      await failed;
      expect(control.complete).toHaveBeenCalledTimes(1);
      expect(t.shown()).toEqual([`error: ${WRONG}`]);
      // The retry must ask for offset 20 again. Had the failure moved the offset on, those twenty
      // messages would be skipped.
      const retry = t.page.doInfinite(control);
      (await t.request(older(20))).flush(reply(msgs(180, 20)));
      await retry;
      expect(t.ids().length).toBe(40);
      t.page.ionViewWillLeave();
    });
  });

  describe('sending', () => {
    // Sets the message signal directly, in place of typing into the field.
    const type = (t: Awaited<ReturnType<typeof mount>>, text: string) => t.page.message.set(text);

    it('posts the text as typed, line break included, and stops the spinner 500 ms after the reply', async () => {
      const t = await mount();
      await t.enter();
      // Faked after entering, so the ticks below drive the spinner timer and not the poll that
      // entering scheduled.
      vi.useFakeTimers();
      type(t, 'שלום & hi\n');
      const done = t.page.sendMessage(t.item);
      const sent = await t.request(SEND);
      expect(sent.request.method).toBe('POST');
      // The text is percent-encoded as UTF-8, with the final line break kept as %0A. The message
      // id differs on each send, so the pattern checks only its form, that of a version 4 UUID.
      expect(sent.request.body).toMatch(
        /^&key=k-1&conversion_id=7&recipients\[0\]=3&message=%D7%A9%D7%9C%D7%95%D7%9D%20%26%20hi%0A&message_id=[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // The field is emptied while the request is still open, before the outcome is known; the
      // failure tests below check that the text returns.
      expect(t.page.message()).toBe('');
      expect(t.page.showspinner()).toBe(true);
      sent.flush(reply({ status: true, message: 'sent' }));
      await done;
      await t.tick(SPINNER_STOP_MS - 1);
      expect(t.page.showspinner()).toBe(true);
      await t.tick(1);
      expect(t.page.showspinner()).toBe(false);
      // A successful send does not add the message to the thread itself.
      expect(t.ids()).toEqual([1, 2, 3]);
      t.page.ionViewWillLeave();
    });

    it('warns about a blank text and sends nothing', async () => {
      const t = await mount();
      await t.enter();
      type(t, '  \n ');
      await t.page.sendMessage(t.item);
      expect(t.shown()).toEqual(['warning: Please write some reply']);
      // The blank text stays in the field untouched.
      expect(t.page.message()).toBe('  \n ');
      expect(t.page.showspinner()).toBe(false);
      expect(await t.sent(SEND)).toEqual([]);
      t.page.ionViewWillLeave();
    });

    // Each entry gives a name, a way to bring the failure about, and the toasts expected. A
    // refusal arrives as a successful response with an error code, and shows the site's own text
    // as a warning.
    const failures: [string, (t: Awaited<ReturnType<typeof mount>>) => Promise<void>, string[]][] =
      [
        [
          'a failed request',
          async (t) => (await t.request(SEND)).flush('down', { status: 500, statusText: 'E' }),
          [`error: ${WRONG}`],
        ],
        [
          'a refusal',
          async (t) =>
            (await t.request(SEND)).flush({ err_code: 403, err_msg: 'Not yours', data: {} }),
          ['warning: Not yours'],
        ],
        ['no network', async (t) => void (t.network.online = false), [`error: ${NO_NETWORK}`]],
      ];
    for (const [name, answer, toasts] of failures) {
      it(`puts the text back and stops the spinner after ${name}`, async () => {
        const t = await mount();
        await t.enter();
        type(t, 'hello');
        // Going offline has to happen before sending, while the other two failures answer a
        // request that exists only once sending has begun.
        if (name === 'no network') await answer(t);
        const done = t.page.sendMessage(t.item);
        if (name !== 'no network') await answer(t);
        await done;
        expect(t.page.message()).toBe('hello');
        expect(t.page.showspinner()).toBe(false);
        expect(t.shown()).toEqual(toasts);
        t.page.ionViewWillLeave();
      });
    }
  });

  it('offers a close control when opened as a modal page', async () => {
    const dismiss = vi.fn(async () => true);
    const t = await mount({ modal: { dismiss } });
    await t.enter();
    // Inside a modal the close control takes the place of the back button.
    expect(t.el.querySelector('ion-back-button')).toBeNull();
    (t.el.querySelector('.chat-close') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The root stack lies under the modal: it closes before the profile opens there.
    await t.page.gotoProfile(104);
    // One dismissal came from the close control and the second from opening the profile.
    expect(dismiss).toHaveBeenCalledTimes(2);
    expect(t.pushed).toEqual([['ProfilePage', { id: 104, self: false }]]);
    t.page.ionViewWillLeave();
  });
});
