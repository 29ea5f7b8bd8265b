/*
 * Puts the feed component inside a small host page, answers its HTTP requests by hand and checks
 * the requests, the drawn cards and the entry list. `mount` stops with the first read still open,
 * so a test can look at the state before a reply. `loaded` goes further: it answers that read and
 * redraws. After that a test acts on the view or clicks a card, catches the resulting request,
 * flushes a reply and redraws before it reads the page. The list in `m.item` is shared by view and
 * test, and several tests replace or edit it directly to force a redraw.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { By } from '@angular/platform-browser';
import { NavParams } from '@ionic/angular/nav-params';
import { IonContent } from '@ionic/angular/ion-content';
import { HtmlSanitizer } from '../../providers/html-sanitizer';
import { StreamCard } from '../stream-card/stream-card';
import { FIRST_SCREEN_CARDS, JOINING, StreamView } from './stream-view';
import { PollOption, StreamItem } from './stream-item';
import {
  FEED,
  LIKE,
  NO_NETWORK,
  SITE,
  StreamTest,
  VOTES,
  WRONG,
  eventually,
  keyed,
  refusal,
  reply,
  settle,
  streamTestBed,
} from './stream-testing';

/**
 * The rights `mount` uses when a test names none. Flags are text, as "0" and "1", so cases can
 * show that "0" denies although it is a truthy string. Passing `acl: null` keeps the null, because
 * a default parameter replaces only undefined.
 */
const FULL_ACL = {
  stream: { hide: '1', delete: '1' },
  polls: { vote: '1' },
  comments: { read: '1' },
};

/**
 * The values are `any` so that a case can pass an id as text or as a number, as in `pageId: '5'`
 * beside `groupId: 3`.
 */
type Inputs = Partial<
  Record<'targetUserId' | 'groupId' | 'pageId' | 'eventId' | 'photos' | 'isSelfuser', any>
>;

interface Mount {
  inputs?: Inputs;
  /**
   * Leaving this out and giving an empty text are different cases: `mount` provides `NavParams`
   * for everything but undefined, so '' still asks for a hashtag feed with an empty `tag=`.
   */
  tag?: unknown;
  /** The stored rights record; null for none. */
  acl?: unknown;
}

/**
 * Binds every input from one signal. A key missing from it binds undefined, which is how the view
 * sees an input that its host page does not use; `isGiven` then leaves that parameter out of the
 * address.
 */
@Component({
  imports: [IonContent, StreamView],
  template: `<ion-content>
    <stream-view
      [targetUserId]="inputs().targetUserId"
      [groupId]="inputs().groupId"
      [pageId]="inputs().pageId"
      [eventId]="inputs().eventId"
      [photos]="inputs().photos"
      [isSelfuser]="inputs().isSelfuser"
    />
  </ion-content>`,
})
class Host {
  readonly inputs = signal<Inputs>({});
}

/**
 * Order matters here: the test bed gets its providers before a component is created, and the
 * inputs are set before the first change detection, which is when the view is created and first
 * reads them. Nothing is answered, so the caller has to flush the first read or fail it.
 */
async function mount({ inputs = {}, tag, acl = FULL_ACL }: Mount = {}) {
  const t = await streamTestBed({
    acl,
    providers: tag === undefined ? [] : [{ provide: NavParams, useValue: new NavParams({ tag }) }],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.inputs.set(inputs);
  fixture.detectChanges();
  const view = fixture.debugElement.query(By.directive(StreamView)).componentInstance as StreamView;
  return { ...t, fixture, view, el: fixture.nativeElement as HTMLElement };
}
type Mounted = Awaited<ReturnType<typeof mount>>;

/** Mounts, answers the first page with `rows` and draws the cards. */
async function loaded(rows: StreamItem[], options: Mount = {}, empty = ''): Promise<Mounted> {
  const m = await mount(options);
  // The address is fixed to the signed-in member's feed. Options that alter it, such as a tag or a
  // group, would never match here; tests for those use `mount` and answer the request themselves.
  (await m.request(keyed(`${FEED}&target_user=42`))).flush(reply(rows, empty));
  // For an empty `rows` the entry count says little by itself, so the wait also needs `apiurl` to
  // be set before the test goes on.
  await eventually(() => m.item.items.length === rows.length && m.view.apiurl, 'the first page');
  await redraw(m.fixture);
  return m;
}

/**
 * Lets pending work finish first so that its results are part of the render, then waits for the
 * fixture to become stable, which covers work the render itself started. Cards drawn in later
 * tasks are all on the page after this; a bare `detectChanges` shows the state halfway.
 */
async function redraw(fixture: ComponentFixture<unknown>) {
  await settle();
  fixture.detectChanges();
  await fixture.whenStable();
}

/**
 * A plain story by member 7 that the signed-in member has neither written nor liked. `extra` is
 * spread last and replaces whole fields: passing `likes` drops the default object entirely, and
 * passing `likes: undefined` gives an entry without likes.
 */
const entry = (id: number, extra: Partial<StreamItem> = {}): StreamItem => ({
  id,
  type: 'story',
  title: `<a class="activated" href="${SITE}/index.php?option=com_velmora&amp;view=profile&amp;id=7:dana">Dana</a> posted`,
  content: `Post ${id}`,
  actor: [{ id: 7 }],
  actor_image: `${SITE}/a.png`,
  lapsed: '5 minutes ago',
  isself: false,
  share_url: `${SITE}/s/${id}`,
  comment_element: 'story.user.create',
  element_id: id,
  likes: { total: 0, hasLiked: false, reaction: null },
  comments: { total: 0 },
  ...extra,
});
/**
 * Consecutive ids, so `rows(11, 10)` is the second page with ids 11 to 20 and order or gaps can be
 * checked by number.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => entry(from + i));

/**
 * The result is null at run time when the entry has no card, in spite of the cast. One test relies
 * on that to show that the cards are gone.
 */
const card = (m: Mounted, id: number) =>
  m.el.querySelector(`stream-card[data-id="${id}"]`) as HTMLElement;
/**
 * Collapses template whitespace and gives '' for a missing element, so an expected '' means the
 * element is absent or empty.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

describe('StreamView: the feed address of each host', () => {
  // Each row names the parameters after the base address. The own timeline is given a group and a
  // tag on purpose: `streamAddress` takes its `isSelfuser` branch first, so neither reaches the
  // address and `filter=me` stands alone. In the other rows `target_user` comes first, followed by
  // the filter or the group, page or event id.
  it.each<[string, Mount, string]>([
    ['the news feed (no inputs): the signed-in member', {}, '&target_user=42'],
    ['a member timeline', { inputs: { targetUserId: 7, isSelfuser: false } }, '&target_user=7'],
    [
      'the own timeline: "me" alone',
      { inputs: { targetUserId: 42, isSelfuser: true, groupId: 3 }, tag: 'x' },
      '&filter=me',
    ],
    ['a group', { inputs: { targetUserId: 42, groupId: 3 } }, '&target_user=42&group_id=3'],
    ['a page', { inputs: { targetUserId: 42, pageId: '5' } }, '&target_user=42&page_id=5'],
    ['an event', { inputs: { targetUserId: 42, eventId: 9 } }, '&target_user=42&event_id=9'],
    ['photos only', { inputs: { photos: true } }, '&target_user=42&filter=photos'],
    [
      'a Hebrew hashtag, encoded once',
      { tag: 'ריצה' },
      '&target_user=42&filter=hashtag&tag=%D7%A8%D7%99%D7%A6%D7%94',
    ],
    ['an empty hashtag', { tag: '' }, '&target_user=42&filter=hashtag&tag='],
  ])('%s', async (_label, options, params) => {
    const m = await mount(options);
    const first = await m.request(keyed(FEED + params));
    expect(first.request.method).toBe('GET');
    first.flush(reply([entry(1)]));
    await eventually(() => m.item.items.length === 1, 'the entry');
    // `apiurl` holds the bare address, without what `keyed` adds for the request.
    expect(m.view.apiurl).toBe(FEED + params);
    // The first page leaves `limitstart` at 0; it is the first reach of the end that moves it on
    // to 10.
    expect([m.item.groupKey, m.list.groupKey, m.item.limitstart]).toEqual(['newsfeed', '', 0]);
    m.http.verify();
  });

  it('shows a loader for the first load and closes it with or without a reply', async () => {
    const m = await mount();
    const req = await m.request(keyed(`${FEED}&target_user=42`));
    // Read while the request is still open: after the flush the loaders close, and this could no
    // longer be seen.
    expect(m.loading.open.length).toBeGreaterThan(0);
    req.flush('down', { status: 500, statusText: 'Server Error' });
    await eventually(() => m.loading.open.length === 0, 'the loaders to close');
    expect(m.shown()).toEqual([`error: ${WRONG}`]);
    // A failed first load does not switch paging off. With no entry in the list a reach of the end
    // sends nothing anyway, as the paging tests show.
    expect(m.item.enableifinitescroll).toBe(true);
  });
});

describe('StreamView: the first load', () => {
  // The last column is the number of cards on the page when `firstLoad` settles:
  // `FIRST_SCREEN_CARDS` of the ten entries, or none after a failure. The promise has to resolve
  // in both cases, since code waiting for it would otherwise hang on a failed read.
  it.each<[string, (req: TestRequest) => void, number]>([
    [
      'a page of ten: its first cards drawn in the task that takes the reply',
      (req) => req.flush(reply(rows(1, 10))),
      FIRST_SCREEN_CARDS,
    ],
    [
      'a read the site fails',
      (req) => req.flush('down', { status: 500, statusText: 'Server Error' }),
      0,
    ],
  ])('settles once the first load is drawn: %s', async (_, answer, cards) => {
    const m = await mount();
    let settled = false;
    // Noted through a callback and not awaited, because the reply that settles it is given further
    // down; awaiting here would never end.
    void m.view.firstLoad.then(() => (settled = true));
    const req = await m.request(keyed(`${FEED}&target_user=42`));
    // Gives a promise that settles too early the chance to do so, which makes the check for false
    // meaningful.
    await settle();
    expect(settled).toBe(false);
    answer(req);
    // No change detection of the test's own: what shows now is what the view drew itself.
    await m.view.firstLoad;
    expect(m.el.querySelectorAll('stream-card').length).toBe(cards);
    expect(m.loading.open.length).toBe(0);
  });
});

describe('StreamView: paging', () => {
  // A new trigger for each reach of the end, so `complete` can be counted per call. Ionic keeps an
  // infinite scroll in its loading state until `complete` is called, hence the checks for exactly
  // one call.
  const control = () => ({ complete: vi.fn() });

  /** Reaches the end of the first page and answers with the second, whose cards are then all drawn. */
  async function joinSecondPage(m: Mounted): Promise<void> {
    // Started without awaiting, since the promise resolves only after the reply that the next
    // statement gives. Every paging test keeps this order: start, answer, await.
    const done = m.view.doInfinite(control());
    (await m.request(keyed(`${FEED}&target_user=42&limitstart=10&limit=10`))).flush(
      reply(rows(11, 10)),
    );
    await done;
    await redraw(m.fixture);
    expect(m.el.querySelectorAll('stream-card').length).toBe(20);
  }

  it('asks for offsets 10, 20, 30 while the site has more, then removes the trigger', async () => {
    const m = await loaded(rows(1, 10));
    expect(m.el.querySelector('ion-infinite-scroll')).not.toBeNull();
    // Two full pages and a last one of three entries, which together with the first page makes 10
    // + 10 + 10 + 3 = 33. The closing text from the site, not the short page, is what marks the
    // end.
    for (const [offset, more] of [
      [10, ''],
      [20, ''],
      [30, 'No more activities.'],
    ] as const) {
      const trigger = control();
      const done = m.view.doInfinite(trigger);
      (await m.request(keyed(`${FEED}&target_user=42&limitstart=${offset}&limit=10`))).flush(
        reply(rows(offset + 1, more ? 3 : 10), more),
      );
      await done;
      expect(trigger.complete).toHaveBeenCalledTimes(1);
    }
    expect(m.item.items.length).toBe(33);
    expect(m.item.enableifinitescroll).toBe(false);
    // Paging is already off at this point, but the trigger element leaves the page with the next
    // render, so the redraw has to come before the query.
    await redraw(m.fixture);
    expect(m.el.querySelector('ion-infinite-scroll')).toBeNull();
    expect(m.el.querySelectorAll('stream-card').length).toBe(33);
    m.http.verify();
  });

  it('a reach of the end while a page is still being drawn asks for the next page once that one is drawn', async () => {
    const m = await loaded(rows(1, 10));
    const first = m.view.doInfinite(control());
    (await m.request(keyed(`${FEED}&target_user=42&limitstart=10&limit=10`))).flush(
      reply(rows(11, 10)),
    );
    // `doInfinite` resolves once the page has joined the list, before all its cards exist. The
    // single `detectChanges` that follows therefore shows fewer than 20 cards, which is the state
    // this test needs.
    await first;
    m.fixture.detectChanges();
    expect(m.el.querySelectorAll('stream-card').length).toBeLessThan(20);
    const trigger = control();
    const next = m.view.doInfinite(trigger);
    const page3 = keyed(`${FEED}&target_user=42&limitstart=20&limit=10`);
    // The new reach of the end is held back, not dropped: no request goes out while cards are
    // still waiting, and the same call sends offset 20 after the redraw has drawn them.
    expect(await m.sent(page3)).toEqual([]);
    await redraw(m.fixture);
    expect(m.el.querySelectorAll('stream-card').length).toBe(20);
    (await m.request(page3)).flush(reply(rows(21, 10)));
    await next;
    expect(trigger.complete).toHaveBeenCalledTimes(1);
    expect(m.item.items.length).toBe(30);
  });

  it('a reach of the end while the last page is still being drawn asks for nothing past it', async () => {
    const m = await loaded(rows(1, 10));
    const last = m.view.doInfinite(control());
    (await m.request(keyed(`${FEED}&target_user=42&limitstart=10&limit=10`))).flush(
      reply(rows(11, 10), 'No more activities.'),
    );
    await last;
    expect(m.item.enableifinitescroll).toBe(false);
    // The trigger is still on the page until the next render, and it fires once more.
    const trigger = control();
    // This call begins while paging is already off but cards of the last page are still to be
    // drawn. It has to notice the end after waiting, complete its trigger all the same and leave
    // the offset alone.
    const late = m.view.doInfinite(trigger);
    await redraw(m.fixture);
    expect(await m.sent(keyed(`${FEED}&target_user=42&limitstart=20&limit=10`))).toEqual([]);
    await late;
    expect(trigger.complete).toHaveBeenCalledTimes(1);
    // `limitstart` stays at 10. Had the late call stepped it to 20 before finding out that there
    // is nothing more, the offset would no longer match the pages in the list.
    expect([m.item.items.length, m.item.limitstart]).toEqual([20, 10]);
    expect(m.el.querySelectorAll('stream-card').length).toBe(20);
    m.http.verify();
  });

  // Three kinds of list change are told apart here: entries added behind the ones shown are drawn
  // bit by bit, a removal is drawn whole, and a new list after an empty one starts with its first
  // cards. The test steps with bare `detectChanges` calls, because `redraw` would run past the
  // stages in between.
  it('draws a joining page a card per task, in order, any other change of the list at once, and a list loaded anew its first cards first', async () => {
    const m = await loaded(rows(1, 10));
    const ids = () =>
      [...m.el.querySelectorAll('stream-card')].map((c) => Number(c.getAttribute('data-id')));
    // Both ends are included: `range(1, 10)` has 10 - 1 + 1 = 10 numbers.
    const range = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => from + i);
    expect(ids()).toEqual(range(1, 10));
    const done = m.view.doInfinite(control());
    (await m.request(keyed(`${FEED}&target_user=42&limitstart=10&limit=10`))).flush(
      reply(rows(11, 10)),
    );
    await done;
    m.fixture.detectChanges();
    // The page joins the list at once; its cards follow the ones shown, one task after another.
    expect(m.item.items.length).toBe(20);
    expect(ids().length).toBeLessThan(20);
    // How many cards are drawn by now is left open; the check is that they form an unbroken run
    // from 1, so no joining card appears ahead of an earlier one.
    expect(ids()).toEqual(range(1, ids().length));
    await redraw(m.fixture);
    expect(ids()).toEqual(range(1, 20));

    // An entry taken out of the list: the others stay drawn, in the same redraw.
    m.item.items = m.item.items.filter((e) => e.id !== 5);
    m.fixture.detectChanges();
    expect(ids()).toEqual(range(1, 20).filter((id) => id !== 5));

    // A list loaded anew: its first cards at once, marked busy, and the rest of its page in one later task.
    m.item.items = [];
    // The empty list has to be rendered before the new one is set. Without this step the view
    // would go straight from one filled list to another and would not see a fresh start.
    m.fixture.detectChanges();
    m.item.items = rows(31, 10);
    m.fixture.detectChanges();
    const list = m.el.querySelector('.stream-list')!;
    expect(ids()).toEqual(range(31, 30 + FIRST_SCREEN_CARDS));
    expect(list.getAttribute('aria-busy')).toBe('true');
    // Waits without change detection of its own, so the remaining cards must come from a task the
    // view scheduled. The check after it expects all ten, which shows that they arrive together
    // and not one by one.
    await eventually(() => ids().length > FIRST_SCREEN_CARDS, 'the rest of the page');
    m.fixture.detectChanges();
    expect(ids()).toEqual(range(31, 40));
    expect(list.hasAttribute('aria-busy')).toBe(false);
  });

  it('a list changed before the rest of its first page is drawn shows the change whole', async () => {
    const m = await mount();
    (await m.request(keyed(`${FEED}&target_user=42`))).flush(reply(rows(1, 10)));
    await eventually(() => m.item.items.length === 10, 'the first page');
    m.fixture.detectChanges();
    // Confirms the halfway state before the list is changed; if all ten cards were drawn already,
    // the removal below would prove nothing about waiting cards.
    expect(m.el.querySelectorAll('stream-card').length).toBe(FIRST_SCREEN_CARDS);
    // An entry taken out while the rest waits: the remaining nine at once, nothing left busy.
    m.item.items = m.item.items.filter((e) => e.id !== 2);
    m.fixture.detectChanges();
    const ids = [...m.el.querySelectorAll('stream-card')].map((c) => Number(c.getAttribute('data-id')));
    expect(ids).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10]);
    await redraw(m.fixture);
    expect(m.el.querySelectorAll('stream-card').length).toBe(9);
    expect(m.el.querySelector('.stream-list')!.hasAttribute('aria-busy')).toBe(false);
  });

  // Records which entries the cards read while a page joins. The spy goes in after `loaded`, so
  // the first page's own drawing is not counted, and any id from 1 to 10 in the set would mean
  // that an old card was drawn again.
  it('a joining page draws its own cards and leaves the cards shown alone', async () => {
    const m = await loaded(rows(1, 10));
    const drawnIds = new Set<unknown>();
    // Taken before the spy replaces the method, so the wrapper can still return the real entry.
    // Calling the method by name inside the wrapper would call the wrapper again without end.
    const current = (StreamCard.prototype as unknown as { current(): StreamItem }).current;
    const spy = vi
      .spyOn(StreamCard.prototype as unknown as { current(): StreamItem }, 'current')
      .mockImplementation(function (this: StreamCard) {
        const shown = current.call(this);
        drawnIds.add(shown.id);
        return shown;
      });
    try {
      await joinSecondPage(m);
      expect([...drawnIds].sort((a, b) => Number(a) - Number(b))).toEqual(
        Array.from({ length: 10 }, (_, i) => 11 + i),
      );
    } finally {
      // The spy sits on the shared prototype, so it is removed even when a check fails; otherwise
      // cards in later tests would go on reporting here.
      spy.mockRestore();
    }
  });

  it('lays each joining card out in a frame, then lets it be skipped out of sight again', async () => {
    const m = await loaded(rows(1, 10));
    // Frames run so far: a card let go before a frame has run was never laid out.
    let frames = 0;
    // The real function is kept and bound before the spy is set; the spy calls it, so frames still
    // run at their normal pace and are merely counted.
    const nextFrame = globalThis.requestAnimationFrame.bind(globalThis);
    // The count goes up before the callback runs. A class removed inside a frame's callback is
    // thus noted with a number one higher than a mark set just before that frame.
    const spy = vi
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((draw) => nextFrame((time) => (frames++, draw(time))));
    const markedAt = new Map<number, number>();
    const letGoAt = new Map<number, number>();
    // Follows the class attribute of the cards. An old value that contains `JOINING` is taken as
    // the card being let go; any other class change counts as the mark, and the first such change
    // per card is kept. Observer callbacks run as microtasks, so `frames` still has the value of
    // the moment of the change.
    const watch = new MutationObserver((changes) => {
      for (const change of changes) {
        const el = change.target as HTMLElement;
        if (el.localName !== 'stream-card') continue;
        const id = Number(el.getAttribute('data-id'));
        if ((change.oldValue ?? '').split(/\s+/).includes(JOINING)) letGoAt.set(id, frames);
        else if (!markedAt.has(id)) markedAt.set(id, frames);
      }
    });
    watch.observe(m.el, { subtree: true, attributeFilter: ['class'], attributeOldValue: true });
    try {
      await joinSecondPage(m);
      // The cards being drawn is not enough: the class goes away later, so the observer has to
      // stay connected until no card carries it.
      await eventually(
        () => m.el.querySelectorAll(`stream-card.${JOINING}`).length === 0,
        'the joined cards to be skippable again',
      );
    } finally {
      watch.disconnect();
      spy.mockRestore();
    }
    // The joining page's cards only, each let go after a frame: the first page's were drawn with it.
    const joined = Array.from({ length: 10 }, (_, i) => 11 + i);
    expect([...letGoAt.keys()].sort((a, b) => a - b)).toEqual(joined);
    // A card marked after 3 frames may be let go at 4 at the earliest. Equal numbers would mean
    // that the class came and went with no frame between, so the card was never laid out at its
    // real size.
    for (const id of joined) expect(letGoAt.get(id)!, `card ${id}`).toBeGreaterThan(markedAt.get(id)!);
  });

  // A first page that says it is the last does not switch paging off; the next reply does. The
  // offset grows by the page size and not by the entries received, so it is 10 although the list
  // holds two.
  it('after a last first page of two entries asks once more at offset 10, then stops', async () => {
    const m = await loaded(rows(1, 2), {}, 'No more activities.');
    expect(m.item.enableifinitescroll).toBe(true);
    const done = m.view.doInfinite(control());
    (await m.request(keyed(`${FEED}&target_user=42&limitstart=10&limit=10`))).flush(
      reply([], 'No more activities.'),
    );
    await done;
    expect(m.item.enableifinitescroll).toBe(false);
  });

  it.each([0, 1])(
    'with %i entries sends nothing and completes the trigger at once',
    async (count) => {
      // These first pages do not carry the closing text, so it is the length of the list alone
      // that stops the request.
      const m = await loaded(rows(1, count));
      const trigger = control();
      await m.view.doInfinite(trigger);
      expect(trigger.complete).toHaveBeenCalledTimes(1);
      expect(m.item.limitstart).toBe(0);
      m.http.verify();
    },
  );
});

describe('StreamView: cards', () => {
  // The row of buttons and the line of counts are separate decisions. Friends, groups and badges
  // entries and entries without `likes` have no buttons, yet their counts still show when above
  // zero. A total may be text: "1" gives "1 Comment" in the singular.
  it.each<[string, Partial<StreamItem>, { actions: boolean; counts: string }]>([
    [
      'a friends entry with likes',
      { type: 'friends', likes: { total: 2, hasLiked: false } },
      { actions: false, counts: '2 Likes' },
    ],
    [
      'a groups entry with likes',
      { type: 'groups', likes: { total: 1, hasLiked: false } },
      { actions: false, counts: '1 Like' },
    ],
    [
      'a badges entry',
      { type: 'badges', comment_element: 'badges.user.unlock.4' },
      { actions: false, counts: '' },
    ],
    [
      'an entry without likes, with comments',
      { likes: undefined, comments: { total: 3 } },
      { actions: false, counts: '3 Comments' },
    ],
    [
      'an entry with 1 like and no comment',
      { likes: { total: 1, hasLiked: false } },
      { actions: true, counts: '1 Like' },
    ],
    [
      'an entry with 1 comment and no likes',
      { comments: { total: '1' } },
      { actions: true, counts: '1 Comment' },
    ],
  ])('%s', async (_label, extra, expected) => {
    const m = await loaded([entry(1, extra)]);
    const el = card(m, 1);
    expect(!!el.querySelector('.card-actions')).toBe(expected.actions);
    expect(text(el.querySelector('.card-counts'))).toBe(expected.counts);
  });

  // The reaction matters only when `hasLiked` is set: "love" on an entry that is not liked still
  // reads "Like" without a picture. A missing or unknown reaction falls back to "Like" as well, so
  // no picture address is built from a name outside the six.
  it.each<[string, Partial<StreamItem>['likes'], string, string | null]>([
    [
      'liked with "wow"',
      { total: 3, hasLiked: true, reaction: 'wow' },
      'Wow',
      'assets/icon/compressed/wow.png',
    ],
    [
      'liked with "happy"',
      { total: 3, hasLiked: 1, reaction: 'happy' },
      'Happy',
      'assets/icon/compressed/happy.png',
    ],
    ['liked without a reaction', { total: 3, hasLiked: true, reaction: null }, 'Like', null],
    ['liked with an unknown reaction', { total: 3, hasLiked: true, reaction: 'meh' }, 'Like', null],
    ['not liked', { total: 3, hasLiked: false, reaction: 'love' }, 'Like', null],
  ])('the like button %s', async (_label, likes, label, picture) => {
    const m = await loaded([entry(1, { likes })]);
    const button = card(m, 1).querySelector('.action-like')!;
    expect(text(button.querySelector('.like-text'))).toBe(label);
    expect(button.querySelector('img')?.getAttribute('src') ?? null).toBe(picture);
    // The outline thumb belongs to the state that is not liked. A like without a known reaction
    // therefore has neither the outline icon nor a reaction picture.
    expect(!!button.querySelector('.icon-thumbs-up-outline')).toBe(!likes!.hasLiked);
  });

  // One of the two rights is enough to show the button, but the entry must be the member's own. A
  // missing rights record hides it.
  it.each<[string, unknown, Partial<StreamItem>, boolean]>([
    ['own entry, both rights', FULL_ACL, { isself: true }, true],
    ['own entry, only hide', { stream: { hide: '1', delete: '0' } }, { isself: true }, true],
    ['own entry, both rights "0"', { stream: { hide: '0', delete: '0' } }, { isself: true }, false],
    ['own entry, no rights record', null, { isself: true }, false],
    ["someone else's entry, both rights", FULL_ACL, { isself: false }, false],
  ])('the "more" button: %s', async (_label, acl, extra, shown) => {
    const m = await loaded([entry(1, extra)], { acl });
    expect(!!card(m, 1).querySelector('.card-more')).toBe(shown);
  });

  // Here a missing rights record lets the button show, the opposite of the "more" button; only an
  // explicit "0" takes the right away. The entry also needs `comment_element`.
  it.each<[string, unknown, Partial<StreamItem>, boolean]>([
    ['with the read right', FULL_ACL, {}, true],
    ['without a rights record', null, {}, true],
    ['with the read right "0"', { comments: { read: '0' } }, {}, false],
    ['without comment_element', FULL_ACL, { comment_element: undefined }, false],
  ])('the comment button %s', async (_label, acl, extra, shown) => {
    const m = await loaded([entry(1, extra)], { acl });
    expect(!!card(m, 1).querySelector('.action-comment')).toBe(shown);
  });

  it('an entry without comment_element offers no like', async () => {
    const m = await loaded([entry(1, { comment_element: undefined })]);
    expect(card(m, 1).querySelector('.action-like')).toBeNull();
    // The null is returned directly and not through a promise, which is how a caller can tell that
    // there was nothing to like.
    expect(m.view.likeStream(m.item.items[0], 0)).toBeNull();
  });

  it('shows a videos entry with empty content as its preview block only, a story as content and preview', async () => {
    const m = await loaded([
      entry(1, { type: 'videos', content: '', preview: '<video controls src="/v.mp4"></video>' }),
      entry(2, { content: '<b>hi</b>', preview: '<div class="link-preview">p</div>' }),
    ]);
    const video = card(m, 1);
    expect(video.querySelector('.card-content')).toBeNull();
    expect(video.querySelector('.card-preview.card-media video')).not.toBeNull();
    const story = card(m, 2);
    expect(story.querySelector('.card-content b')?.textContent).toBe('hi');
    expect(story.querySelector('.card-preview .link-preview')).not.toBeNull();
  });

  // The markup mixes parts that must stay, the profile links and the embedded player, with parts
  // that must go, the script element and the `onerror` handler. Both halves are checked, since
  // dropping everything would also pass the second.
  it('shows the pinned marker, the headline as links, and never runs server script', async () => {
    const m = await loaded([
      entry(1, {
        isPinned: true,
        with: 'with <a class="activated" href="x&amp;view=profile&amp;id=2">Ron</a><script>alert(1)</script>',
        content:
          '<img src="data:," onerror="alert(1)"><iframe src="https://www.youtube.com/embed/x"></iframe>',
      }),
    ]);
    const el = card(m, 1);
    expect(el.querySelector('.card-pinned')).not.toBeNull();
    expect(el.querySelector('.card-title a.activated')?.textContent).toBe('Dana');
    expect(el.querySelector('.card-with a.activated')?.textContent).toBe('Ron');
    expect(el.querySelector('script, [onerror]')).toBeNull();
    expect(el.querySelector('.card-content iframe')?.getAttribute('sandbox')).toContain(
      'allow-scripts',
    );
  });
  // Counts sanitizer calls across redraws. The spies call through to the real methods, so the
  // shown markup is real, and they are set before the reply so that the first drawing is counted
  // too.
  it('sanitizes each markup field of an entry once, however often its card is drawn again', async () => {
    const m = await mount();
    const sanitizer = TestBed.inject(HtmlSanitizer);
    const plain = vi.spyOn(sanitizer, 'plain');
    const rich = vi.spyOn(sanitizer, 'rich');
    const shown = [
      entry(1, { with: 'with <b>Ron</b>', preview: '<div class="link-preview">p</div>' }),
      entry(2),
    ];
    (await m.request(keyed(`${FEED}&target_user=42`))).flush(reply(shown));
    await eventually(() => m.item.items.length === 2, 'the first page');
    await redraw(m.fixture);
    // Entry 1: title and "with" line plain, content and preview rich; entry 2: title and content.
    expect([plain.mock.calls.length, rich.mock.calls.length]).toEqual([3, 3]);

    // The same entries drawn again in new cards, as when the list is shown again.
    const items = m.item.items;
    m.item.items = [];
    await redraw(m.fixture);
    // Proves that the old cards are gone. The next redraw then has to build new ones, and
    // unchanged counts mean that the earlier results were used again.
    expect(card(m, 1)).toBeNull();
    m.item.items = items;
    await redraw(m.fixture);
    expect(text(card(m, 1).querySelector('.card-with'))).toBe('with Ron');
    expect(card(m, 2).querySelector('.card-content')?.textContent).toBe('Post 2');
    expect([plain.mock.calls.length, rich.mock.calls.length]).toEqual([3, 3]);

    // A field the site changed is sanitized anew, the others are not.
    items[1].content = '<i>edited</i><script>alert(1)</script>';
    m.item.items = [];
    await redraw(m.fixture);
    m.item.items = items;
    await redraw(m.fixture);
    expect(card(m, 2).querySelector('.card-content')?.innerHTML).toBe('<i>edited</i>');
    expect([plain.mock.calls.length, rich.mock.calls.length]).toEqual([3, 4]);
  });
});

describe('StreamView: card operations', () => {
  // The signed-in id is 42 and the first actor's id is the text "42": `self` is true all the same,
  // and the id is passed on as received, still as text.
  it('opens the actor profile, self by a loose comparison with the signed-in id', async () => {
    const m = await loaded([entry(1, { actor: [{ id: '42' }] }), entry(2)]);
    (card(m, 1).querySelector('.card-actor') as HTMLElement).click();
    (card(m, 2).querySelector('.card-actor') as HTMLElement).click();
    await settle();
    expect(m.navigation.root.stack.map((e) => [e.target, e.params])).toEqual([
      ['ProfilePage', { id: '42', self: true }],
      ['ProfilePage', { id: 7, self: false }],
    ]);
  });

  it('lists the likers, opens comments as a modal and shares the public address', async () => {
    const m = await loaded([entry(5, { likes: { total: 2, hasLiked: false } })]);
    // Switched on after `loaded`, so that the waits during loading run on the real clock and only
    // the share delay is under the test's control.
    vi.useFakeTimers();
    (card(m, 5).querySelector('.count-likes') as HTMLElement).click();
    (card(m, 5).querySelector('.action-comment') as HTMLElement).click();
    (card(m, 5).querySelector('.action-share') as HTMLElement).click();
    // Pins the delay to exactly 500 ms: nothing is shared at 499, and one more millisecond opens
    // the share sheet.
    await vi.advanceTimersByTimeAsync(499);
    expect(m.shareSheet.shared).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.shareSheet.shared).toEqual([{ text: undefined, file: undefined, url: `${SITE}/s/5` }]);
    expect(m.navigation.root.stack.map((e) => [e.target, e.params])).toEqual([
      ['MemberListPage', { id: 5, list: 'likes' }],
    ]);
    expect(m.navigation.modals.map((e) => [e.target, e.params])).toEqual([
      ['CommentsPage', { item: m.item.items[0], index: 0 }],
    ]);
    vi.useRealTimers();
  });

  it('draws a card again when its comments close, with the count they left', async () => {
    const m = await loaded([entry(5), entry(6)]);
    // The promise constructor runs its callback at once, so `close` is assigned before it is used,
    // although the compiler cannot tell.
    let close!: () => void;
    const closed = new Promise<void>((done) => (close = done));
    // The modal's dismissal is now a promise the test resolves, so the comment count can change
    // while the modal counts as open.
    m.navigation.openModal = vi.fn(async () => ({ onDidDismiss: () => closed })) as never;
    (card(m, 5).querySelector('.action-comment') as HTMLElement).click();
    await settle();
    // Changed in place on the entry, as the comments screen would leave it. The list itself stays
    // the same array, so it is the closing of the modal that has to make the card draw again.
    m.item.items[0].comments = { total: 1 };
    close();
    await redraw(m.fixture);
    expect(text(card(m, 5).querySelector('.count-comments'))).toMatch(/^1 /);
  });

  it('opens the item actions at the button, and "event:hidepopover" closes them', async () => {
    const m = await loaded([entry(1), entry(2, { isself: true })]);
    const dismiss = vi.fn(async () => true);
    // Still records the popover for the checks below, but hands back a `dismiss` that can be
    // counted.
    m.navigation.openPopover = vi.fn(async (target, params = {}, event?: Event) => {
      m.navigation.popovers.push({ target, params, event });
      return { dismiss };
    });
    (card(m, 2).querySelector('.card-more') as HTMLElement).click();
    await settle();
    const [opened] = m.navigation.popovers;
    expect([opened.target, opened.params]).toEqual([
      'PopoverPage',
      { item: m.item.items[1], itemNum: 1, filter: 'stream' },
    ]);
    expect(opened.event).toBeInstanceOf(Event);
    m.bus.publish('event:hidepopover');
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The subscription to the bus ends with the view. If it stayed, each feed opened and left
    // would add one more listener to the same event.
    m.fixture.destroy();
    expect(m.bus.count('event:hidepopover')).toBe(0);
  });
});

describe('StreamView: likes', () => {
  // Looks the entry up anew on each call, so it also sees a `likes` object that was put in place
  // of the earlier one.
  const likeOf = (m: Mounted, id: number) =>
    m.item.items.find((e: StreamItem) => e.id === id)!.likes!;

  // The id sent depends on the type: the story's own id, `likes.uid` for an album, `element_id`
  // otherwise. Group and verb come from `comment_element`: "photos.user.share" gives group `user`
  // and verb `share`, and the fourth part of a badge entry is not sent. Bodies are compared as
  // whole text, so the parameter order is checked too.
  it.each<[string, Partial<StreamItem>, string]>([
    [
      'a story sends its own id, group before verb',
      {},
      '&key=k-1&stream_id=1&id=1&type=story&group=user&verb=create',
    ],
    [
      'an album sends likes.uid',
      {
        type: 'albums',
        comment_element: 'albums.user.create',
        element_id: 30,
        likes: { total: 0, hasLiked: false, uid: 77 },
      },
      '&key=k-1&stream_id=1&id=77&type=albums&verb=create&group=user',
    ],
    [
      'any other entry sends element_id, verb before group',
      { type: 'photos', comment_element: 'photos.user.share', element_id: 204 },
      '&key=k-1&stream_id=1&id=204&type=photos&verb=share&group=user',
    ],
    [
      'a badge entry uses the first three parts',
      { type: 'badges', comment_element: 'badges.user.unlock.4', element_id: 4 },
      '&key=k-1&stream_id=1&id=4&type=badges&verb=unlock&group=user',
    ],
  ])('%s', async (_label, extra, body) => {
    const m = await loaded([entry(1, extra)]);
    void m.view.likeStream(m.item.items[0], 0);
    const req = await m.request(keyed(LIKE));
    expect([req.request.method, req.request.body]).toEqual(['POST', body]);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    req.flush(reply({ status: true, message: 'ok' }));
  });

  it('counts at once on a tap and keeps the change when the site accepts', async () => {
    const m = await loaded([entry(1, { likes: { total: 4, hasLiked: false, reaction: null } })]);
    (card(m, 1).querySelector('.action-like') as HTMLElement).click();
    // Read right after the click with nothing awaited: the entry must change in the same task as
    // the tap, before any request is answered.
    expect(likeOf(m, 1)).toEqual({ total: 5, hasLiked: true, reaction: 'like' });
    await redraw(m.fixture);
    expect(text(card(m, 1).querySelector('.count-likes'))).toBe('5 Likes');
    expect(card(m, 1).querySelector('.action-like img')?.getAttribute('src')).toBe(
      'assets/icon/compressed/like.png',
    );
    expect(text(card(m, 1).querySelector('.like-text'))).toBe('Like');
    (await m.request(keyed(LIKE))).flush(reply({ status: true, message: 'ok' }));
    await redraw(m.fixture);
    expect(likeOf(m, 1)).toEqual({ total: 5, hasLiked: true, reaction: 'like' });
    expect(m.shown()).toEqual([]);
  });

  it('taking back the only like removes the likes count', async () => {
    const m = await loaded([entry(1, { likes: { total: 1, hasLiked: true, reaction: 'love' } })]);
    (card(m, 1).querySelector('.action-like') as HTMLElement).click();
    // Taking a like back leaves the old reaction in place. That does no harm to the button, which
    // reads the reaction only while `hasLiked` is set.
    expect(likeOf(m, 1)).toEqual({ total: 0, hasLiked: false, reaction: 'love' });
    await redraw(m.fixture);
    // Likes and comments are both 0 now, so the whole line of counts goes, not just its likes
    // part.
    expect(card(m, 1).querySelector('.card-counts')).toBeNull();
    (await m.request(keyed(LIKE))).flush(reply({ status: true, message: 'ok' }));
  });

  // Each row gives the answer, the outcome the call resolves with, and the toasts. A refusal and a
  // false status both end as "refused" but differ in the kind of toast, and a false status without
  // a message falls back to the general text. The status may be the text "0".
  it.each<[string, (m: Mounted) => Promise<void>, string, string[]]>([
    [
      'a failed request',
      async (m) => (await m.request(keyed(LIKE))).flush('x', { status: 500, statusText: 'Error' }),
      'failed',
      [`error: ${WRONG}`],
    ],
    [
      "the site's refusal",
      async (m) => (await m.request(keyed(LIKE))).flush(refusal(403, 'You cannot like this.')),
      'refused',
      ['warning: You cannot like this.'],
    ],
    [
      'a false status',
      async (m) => (await m.request(keyed(LIKE))).flush(reply({ status: '0', message: 'Likes are closed here.' })),
      'refused',
      ['error: Likes are closed here.'],
    ],
    [
      'a false status without a message',
      async (m) => (await m.request(keyed(LIKE))).flush(reply({ status: false, message: '' })),
      'refused',
      [`error: ${WRONG}`],
    ],
    [
      'no network (nothing sent)',
      async (m) => void (m.network.online = false),
      'not-sent',
      [`error: ${NO_NETWORK}`],
    ],
  ])('undoes the change after %s', async (_label, answer, outcome, toasts) => {
    const m = await loaded([entry(1, { likes: { total: 4, hasLiked: false, reaction: null } })]);
    const offline = outcome === 'not-sent';
    // Being offline has to be set before the tap, while the other answers need a request that
    // exists only after it. Hence the same `answer` runs at one of two places.
    if (offline) await answer(m);
    const done = m.view.likeStream(m.item.items[0], 0)!;
    expect(likeOf(m, 1).total).toBe(5);
    if (!offline) await answer(m);
    expect(await done).toBe(outcome);
    // The undo restores all three fields. Bringing back the total alone would leave the button
    // showing a like that was never recorded.
    expect(likeOf(m, 1)).toEqual({ total: 4, hasLiked: false, reaction: null });
    expect(m.shown()).toEqual(toasts);
    await redraw(m.fixture);
    expect(text(card(m, 1).querySelector('.count-likes'))).toBe('4 Likes');
  });

  // Without the guard the second tap would take the first like back and send a second request
  // while the first is open. Once the reply is in, the next tap works again: 5 goes back to 4 and
  // the like is removed.
  it('ignores a second tap while the first like is in flight', async () => {
    const m = await loaded([entry(1, { likes: { total: 4, hasLiked: false, reaction: null } })]);
    const button = card(m, 1).querySelector('.action-like') as HTMLElement;
    button.click();
    button.click();
    const sent = await m.sent(keyed(LIKE));
    expect(sent).toHaveLength(1);
    expect(likeOf(m, 1)).toEqual({ total: 5, hasLiked: true, reaction: 'like' });
    sent[0].flush(reply({ status: true, message: 'ok' }));
    await settle();
    button.click();
    (await m.request(keyed(LIKE))).flush(reply({ status: true, message: 'ok' }));
    expect(likeOf(m, 1)).toEqual({ total: 4, hasLiked: false, reaction: 'like' });
  });

  it('opens the reactions on press and hold, at the press, without liking', async () => {
    // The fake clock also moves along with real time, so the waits inside `loaded` still end,
    // while the hold can be skipped forward.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const m = await loaded([entry(1)]);
    const button = card(m, 1).querySelector('.action-like') as HTMLElement;
    const press = new Event('pointerdown', { bubbles: true });
    button.dispatchEvent(press);
    await vi.advanceTimersByTimeAsync(500);
    // Releasing a held button still produces a click in a browser. That click has to be swallowed,
    // or opening the reactions would also send a like.
    button.dispatchEvent(new Event('pointerup', { bubbles: true }));
    button.click();
    await vi.advanceTimersByTimeAsync(5);
    expect(m.navigation.popovers.map((p) => [p.target, p.params, p.event])).toEqual([
      ['ReactionsPage', { item: m.item.items[0], index: 0 }, press],
    ]);
    m.http.expectNone(keyed(LIKE));
    // A short tap afterwards likes.
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    button.dispatchEvent(new Event('pointerup', { bubbles: true }));
    button.click();
    (await m.request(keyed(LIKE))).flush(reply({ status: true, message: 'ok' }));
    vi.useRealTimers();
  });
});

describe('StreamView: poll votes', () => {
  // Builds a poll from the chosen states and the vote counts. Option ids run from 5011, `total` is
  // the sum of the counts repeated in each option, and `percentage` starts at 0, so each other
  // percentage in an expectation was worked out by the view.
  const poll = (
    multiple: number | string,
    states: unknown[],
    counts: number[],
    extra: object = {},
  ) =>
    entry(1, {
      type: 'polls',
      comment_element: 'polls.user.create',
      content: {
        poll: {
          id: 501,
          title: 'Which book?',
          multiple,
          isExpired: false,
          canVote: true,
          ...extra,
        },
        opts: states.map((state, i) => ({
          id: 5011 + i,
          value: `Option ${i + 1}`,
          count: counts[i],
          total: counts.reduce((a, b) => a + b, 0),
          percentage: 0,
          user_state: state as PollOption['user_state'],
        })),
      },
    });
  // Count and total are turned into numbers because they may be text, but `user_state` is kept as
  // it is. This shows that an option the vote does not touch keeps its null or 0 and is not
  // rewritten to false.
  const opts = (m: Mounted) =>
    (m.item.items[0].content.opts as PollOption[]).map((o) => [
      o.user_state,
      Number(o.count),
      Number(o.total),
      o.percentage,
    ]);
  /** A tap as the box takes it: it ticks or unticks itself, then reports the change. */
  const tap = async (m: Mounted, position: number) => {
    const box = card(m, 1).querySelectorAll('input.poll-box')[position] as HTMLInputElement;
    box.click();
    await settle();
  };
  const ticked = (m: Mounted) =>
    ([...card(m, 1).querySelectorAll('input.poll-box')] as HTMLInputElement[]).map(
      (b) => b.checked,
    );
  const bodies = (sent: { request: { body: unknown } }[]) => sent.map((r) => r.request.body);

  // Counts 2, 1, 1 make 4 votes. The unvote takes A to 1 of 3, the vote takes B to 2 of 4, so the
  // total ends where it began and the shares are 25, 50 and 25. Both requests are out before
  // either is answered, the unvote first.
  it('single choice, A chosen, tapping B: an unvote for A, then a vote for B', async () => {
    const m = await loaded([poll(0, [1, false, null], [2, 1, 1])]);
    await tap(m, 1);
    const sent = await m.sent(keyed(VOTES));
    expect(bodies(sent)).toEqual([
      'key=k-1&itemId=5011&id=501&act=unvote',
      'key=k-1&itemId=5012&id=501&act=vote',
    ]);
    expect(opts(m)).toEqual([
      [false, 1, 4, 25],
      [true, 2, 4, 50],
      [null, 1, 4, 25],
    ]);
    sent.forEach((r) => r.flush(reply({ status: true, message: 'ok' })));
    await redraw(m.fixture);
    const boxes = [...card(m, 1).querySelectorAll('input.poll-box')] as HTMLInputElement[];
    expect(boxes.map((b) => b.checked)).toEqual([false, true, false]);
    expect(text(card(m, 1).querySelector('[data-option="5012"] .poll-count'))).toBe('2 vote(s)');
  });

  // The kind of poll and the state may be text: "0" is single choice and "1" is chosen. The total
  // falls from 2 to 1, so the other option rises to 100 per cent without having been tapped.
  it('single choice, tapping the chosen option: one unvote, nothing ticked', async () => {
    const m = await loaded([poll('0', ['1', 0], [1, 1])]);
    await tap(m, 0);
    expect(bodies(await m.sent(keyed(VOTES)))).toEqual(['key=k-1&itemId=5011&id=501&act=unvote']);
    expect(opts(m)).toEqual([
      [false, 0, 1, 0],
      [0, 1, 1, 100],
    ]);
  });

  // In a multiple choice poll a tap affects just its own option. A goes from 3 to 2 and the total
  // from 5 to 4, so A and B each stand at 2 of 4, or 50 per cent.
  it('multiple choice, A and B chosen, tapping A: one unvote for A, B stays', async () => {
    const m = await loaded([poll(1, [true, true, false], [3, 2, 0])]);
    await tap(m, 0);
    expect(bodies(await m.sent(keyed(VOTES)))).toEqual(['key=k-1&itemId=5011&id=501&act=unvote']);
    expect(opts(m)).toEqual([
      [false, 2, 4, 50],
      [true, 2, 4, 50],
      [false, 0, 4, 0],
    ]);
  });

  it('a first vote in an empty poll fills its bar and empties the others', async () => {
    // `multiple` is no number here and every total is 0. The vote still goes through: 1 of 1 is
    // 100 per cent, and the other option has 0 of 1.
    const m = await loaded([poll('abc', [0, 0], [0, 0])]);
    await tap(m, 1);
    expect(opts(m)).toEqual([
      [0, 0, 1, 0],
      [true, 1, 1, 100],
    ]);
  });

  // The boxes close on the vote right "0" or on a false `canVote`, for which "0" and "" count as
  // false. Expiry alone only adds its label, and a missing rights record leaves voting open.
  it.each<[string, unknown, object, boolean]>([
    ['the vote right "0"', { polls: { vote: '0' } }, {}, true],
    ['canVote false', FULL_ACL, { canVote: false }, true],
    ['canVote "0"', FULL_ACL, { canVote: '0' }, true],
    ['canVote ""', FULL_ACL, { canVote: '' }, true],
    ['canVote "1"', FULL_ACL, { canVote: '1' }, false],
    ['an expired poll that still takes votes', FULL_ACL, { isExpired: true }, false],
    ['no rights record', null, {}, false],
  ])('boxes with %s: disabled %s', async (_label, acl, extra, disabled) => {
    const m = await loaded([poll(0, [true, false], [1, 0], extra)], { acl });
    const boxes = [...card(m, 1).querySelectorAll('input.poll-box')] as HTMLInputElement[];
    expect(boxes.map((b) => b.disabled)).toEqual([disabled, disabled]);
    expect(boxes[0].checked).toBe(true);
    // The key is present in `extra` in the expired row alone, so the label must be missing in all
    // the others.
    expect(!!card(m, 1).querySelector('.poll-expired')).toBe('isExpired' in extra);
  });

  it('offline, takes back both changes of a moved vote, boxes included', async () => {
    const m = await loaded([poll(0, [true, false], [1, 0])]);
    // Set before the tap, so neither part of the moved vote is sent. The change is made and then
    // undone for both options: A returns to 1 of 1 and B to 0.
    m.network.online = false;
    await tap(m, 1);
    await redraw(m.fixture);
    expect(opts(m)).toEqual([
      [true, 1, 1, 100],
      [false, 0, 1, 0],
    ]);
    // The browser ticks the box by itself on a click, so correcting the entry is not enough; the
    // view has to set the box on the page back as well.
    expect(ticked(m)).toEqual([true, false]);
    expect(await m.sent(keyed(VOTES))).toEqual([]);
  });

  // The two requests are judged separately. The accepted unvote stays and the failed vote is
  // undone, which leaves the member without a vote. The total is then 0, and the percentage must
  // come out as 0 and not as a division by zero.
  it('takes back the change of a vote the site did not record', async () => {
    const m = await loaded([poll(0, [true, false], [1, 0])]);
    await tap(m, 1);
    const [unvote, vote] = await m.sent(keyed(VOTES));
    unvote.flush(reply({ status: true, message: 'ok' }));
    vote.flush('x', { status: 500, statusText: 'Error' });
    await settle();
    expect(opts(m)).toEqual([
      [false, 0, 0, 0],
      [false, 0, 0, 0],
    ]);
    expect(m.shown()).toEqual([`error: ${WRONG}`]);
  });

  // The text "false" and the number 0 both count as a false status. With both parts refused, the
  // vote is back on A and the total is 1 again. The two replies carry the same message, which is
  // shown once and not twice.
  it('takes back a vote the site answers with a false status, with its message once', async () => {
    const m = await loaded([poll(0, [true, false], [1, 0])]);
    await tap(m, 1);
    const [unvote, vote] = await m.sent(keyed(VOTES));
    unvote.flush(reply({ status: 'false', message: 'This poll is closed.' }));
    vote.flush(reply({ status: 0, message: 'This poll is closed.' }));
    await settle();
    expect(opts(m)).toEqual([
      [true, 1, 1, 100],
      [false, 0, 1, 0],
    ]);
    expect(m.shown()).toEqual(['error: This poll is closed.']);
  });
});
