/*
 * Tests the album cards inside a small host component: what they show, how a like appears at once
 * and is undone on failure, and how a deleted card leaves at once and returns if the deletion
 * fails. mount() supplies a fake dialog, a root navigator that records pushes and the HTTP test
 * backend, then hands back helpers for reading the screen and catching writes. The HOSTS table
 * repeats the main flows with the inputs of different hosts. Tests inspect the shared item list
 * and the album records themselves as well as the rendered text.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { By } from '@angular/platform-browser';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { FakeNativeDialog, NATIVE_DIALOG } from '../../platform/native-dialog';
import { NavParams, Navigation } from '../../providers/navigation';
import { PageRegistry, PageTable } from '../../pages/page-registry';
import { LIKE, NO_NETWORK, SITE, WRONG, eventually, keyed, refusal, reply, settle, streamTestBed } from '../stream-view/stream-testing';
import { AlbumCards, AlbumRecord, albumLikeWords } from './album-cards';

const ALBUM = SITE + RESOURCE_TABLE.album;
/**
 * An empty class is enough: the fake navigator never creates the page, it just looks up its
 * registered name.
 */
const STUB_PAGES = [{ name: 'AlbumsPage', component: class {} as Type<unknown> }];

/**
 * isAlbumOwner reaches the cards unconverted, so leaving it out differs from passing false. The
 * two flags are turned into booleans by the template.
 */
interface HostInputs {
  type: string;
  isAlbumOwner?: unknown;
  deletesAll?: boolean;
  albumList?: boolean;
}

@Component({
  imports: [AlbumCards],
  template: `<album-cards [type]="inputs.type" [isAlbumOwner]="inputs.isAlbumOwner" [deletesAll]="!!inputs.deletesAll" [albumList]="!!inputs.albumList" />`,
})
class CardHost {
  inputs: HostInputs = { type: 'user' };
}

/**
 * Overrides replace whole top-level fields: passing likes swaps both hasLiked and total. By
 * default the album is owned, so its trash icon shows.
 */
const album = (id: number, over: Partial<AlbumRecord> = {}): AlbumRecord => ({
  id,
  title: `Album ${id}`,
  cover_square: `${SITE}/c${id}.png`,
  count: 3,
  isowner: true,
  likes: { hasLiked: false, total: 2 },
  comments: { total: 1 },
  ...over,
});

/**
 * A failure at the HTTP level. The refusals and false statuses used beside it arrive as successful
 * responses whose body says no.
 */
const fail = (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' });

/**
 * Call it once per test and set network or dialog behaviour on the returned object afterwards.
 */
async function mount(inputs: HostInputs, albums: AlbumRecord[]) {
  const dialog = new FakeNativeDialog();
  const registry = new PageTable([], STUB_PAGES);
  const t = await streamTestBed({
    providers: [Navigation, { provide: PageRegistry, useValue: registry }, { provide: NATIVE_DIALOG, useValue: dialog }],
  });
  const pushed: [string | undefined, NavParams][] = [];
  // Stands in for the navigator element with nothing but push, which records the page's name and
  // parameters and reports success.
  TestBed.inject(Navigation).attachRoot({
    push: async (component: Type<unknown>, params: NavParams) => {
      pushed.push([registry.nameOf(component), params]);
      return true;
    },
  } as unknown as HTMLIonNavElement);
  // Filled before the component is created, so the first render already has cards.
  t.item.items = albums;
  const fixture = TestBed.createComponent(CardHost);
  fixture.componentInstance.inputs = inputs;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Lets pending work finish before change detection; call it after changing a record and before
  // reading the DOM.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  const cards = fixture.debugElement.query(By.directive(AlbumCards)).componentInstance as AlbumCards;
  // match() removes what it returns from the pending requests, so successive calls give successive
  // writes. Call it after each action: if two writes were pending, taking the first would lose the
  // second.
  const write = () => eventually(() => t.http.match((r) => r.method !== 'GET')[0], 'a write');
  // For proving that nothing was sent: it waits first, so that a write still on its way would show
  // up in the list.
  const writes = async () => {
    await settle(20);
    return t.http.match((r) => r.method !== 'GET');
  };
  const ids = () => t.item.items.map((a: AlbumRecord) => a.id);
  // Collapses runs of whitespace, so template line breaks do not affect the comparison.
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent?.replace(/\s+/g, ' ').trim());
  return { ...t, dialog, pushed, fixture, el, render, cards, write, writes, ids, texts };
}

/**
 * Returns the spy so that the test can restore console.warn at its end.
 */
const quietly = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

// The hosts of the cards: their inputs, like body, and what a deletion does.
const HOSTS = [
  {
    host: 'the album list',
    inputs: { type: 'user', albumList: true },
    body: '&id=5&type=albums&verb=create&group=user',
    deleted: [] as string[],
    opens: { id: 2, num: 1, type: 'user' },
  },
  {
    host: 'a profile',
    inputs: { type: 'user', isAlbumOwner: true },
    body: '&key=k-1&id=5&type=albums&verb=create&group=user',
    deleted: ['success: message.ALBUM_DELETED_SUCCESS'],
    opens: { id: 2, num: 1, type: 'user', isAlbumOwner: true },
  },
  {
    host: 'a group',
    inputs: { type: 'group', isAlbumOwner: true, deletesAll: true },
    body: '&key=k-1&id=5&type=albums&verb=create&group=user',
    deleted: [],
    opens: { id: 2, num: 1, type: 'group', isAlbumOwner: true },
  },
  {
    host: 'a page',
    inputs: { type: 'page', isAlbumOwner: false, deletesAll: true },
    body: '&id=5&type=albums&verb=create&page=user',
    deleted: [],
    opens: { id: 2, num: 1, type: 'page', isAlbumOwner: false },
  },
  {
    host: 'an event',
    inputs: { type: 'event', isAlbumOwner: true },
    body: '&key=k-1&id=5&type=albums&verb=create&group=user',
    deleted: ['success: message.ALBUM_DELETED_SUCCESS'],
    opens: { id: 2, num: 1, type: 'event', isAlbumOwner: true },
  },
];

describe('albumLikeWords', () => {
  // The total includes the member's own like: liked with 5 reads as you and 4 others, liked with 2
  // as you and 1 other, in the singular. Liked with a total of 0 still reads as you alone. Flags
  // and totals may come as text, and '0' must count as not liked although it is a non-empty
  // string.
  it.each<[AlbumRecord['likes'], string[]]>([
    [{ hasLiked: true, total: 1 }, ['label.YOU']],
    [{ hasLiked: true, total: 0 }, ['label.YOU']],
    [{ hasLiked: true, total: 2 }, ['label.YOU', 'label.AND', '1', 'label.OTHER']],
    [{ hasLiked: true, total: '2' }, ['label.YOU', 'label.AND', '1', 'label.OTHER']],
    [{ hasLiked: true, total: 5 }, ['label.YOU', 'label.AND', '4', 'label.OTHERS']],
    [{ hasLiked: false, total: 0 }, []],
    [{ hasLiked: false, total: '' }, []],
    [{ hasLiked: false, total: 3 }, ['3']],
    [{ hasLiked: '0', total: 3 }, ['3']],
    [{ hasLiked: '1', total: 3 }, ['label.YOU', 'label.AND', '2', 'label.OTHERS']],
    [undefined, []],
  ])('%j reads %j', (likes, words) => {
    expect(albumLikeWords(likes)).toEqual(words);
  });
});

describe('AlbumCards: content', () => {
  it('shows cover, title, counts as received and the trash icon where the host or the album allows it', async () => {
    // The host gives no ownership here, so the album's own isowner decides: false hides the trash
    // icon and 1 shows it. The zero counts must appear as 0, not as blanks.
    const m = await mount({ type: 'user' }, [
      album(1, { isowner: false, count: 0, comments: { total: 0 } }),
      album(2, { isowner: 1, likes: { hasLiked: true, total: 3 } }),
    ]);
    expect(m.texts('.album-title')).toEqual(['Album 1', 'Album 2']);
    expect(m.texts('.album-comments')).toEqual(['0', '1']);
    expect(m.texts('.album-count')).toEqual(['0', '3']);
    expect([...m.el.querySelectorAll('.album-like')].map((l) => [...l.querySelectorAll('.like-word')].map((w) => w.textContent))).toEqual([
      ['2'],
      ['label.YOU', 'label.AND', '2', 'label.OTHERS'],
    ]);
    expect([...m.el.querySelectorAll('.album-like ion-icon')].map((i) => (i as HTMLIonIconElement).name)).toEqual(['thumbs-up-outline', 'thumbs-up']);
    expect([...m.el.querySelectorAll('.album-card')].map((c) => !!c.querySelector('.album-delete'))).toEqual([false, true]);
    expect(m.el.querySelector('.album-cover img')?.getAttribute('src')).toBe(`${SITE}/c1.png`);
  });

  it('a group owner sees the trash icon on every album', async () => {
    // Neither album is owned, so the icons can come only from deletesAll.
    const m = await mount({ type: 'group', deletesAll: true }, [album(1, { isowner: false }), album(2, { isowner: false })]);
    expect(m.el.querySelectorAll('.album-delete').length).toBe(2);
  });

  it.each(HOSTS)('on $host the cover, and only the cover, opens the album with the record itself', async ({ inputs, opens }) => {
    const albums = [album(1), album(2)];
    const m = await mount(inputs, albums);
    // The bar is clicked first; if it opened the album too, a second entry would appear in pushed.
    (m.el.querySelectorAll('.album-bar')[1] as HTMLElement).click();
    (m.el.querySelectorAll('.album-cover')[1] as HTMLElement).click();
    await eventually(() => m.pushed.length, 'the push');
    await settle();
    expect(m.pushed).toEqual([['AlbumsPage', { ...opens, name: albums[1] }]]);
    // toEqual above would accept a copy. This requires the very same object, so that the opened
    // page shares the record with the card.
    expect(m.pushed[0][1]['name']).toBe(albums[1]);
  });
});

describe('AlbumCards: likes', () => {
  // The expected body carries the key where the host passes isAlbumOwner as true, and the page
  // host sends page=user where the others send group=user.
  it.each(HOSTS)('on $host a like shows at once, sends the host\'s body and stays after the reply', async ({ inputs, body }) => {
    const liked = album(5, { likes: { hasLiked: false, total: 0 } });
    const m = await mount(inputs, [liked]);
    (m.el.querySelector('.album-like') as HTMLElement).click();
    await m.render();
    // Checked before the request is answered, so the new state cannot come from the reply.
    expect(liked.likes).toEqual({ hasLiked: true, total: 1 });
    expect(m.texts('.like-word')).toEqual(['label.YOU']);
    const req = await m.write();
    expect([req.request.method, req.request.urlWithParams, req.request.body]).toEqual(['POST', keyed(LIKE), body]);
    req.flush(reply({ status: true }));
    await settle();
    // The total stays 1: a successful reply must not count the like a second time.
    expect(liked.likes).toEqual({ hasLiked: true, total: 1 });
    expect(m.shown()).toEqual([]);
  });

  // A null answer marks the offline case, where no request is waited for. The false status comes
  // as the text '0', which must still be taken as a failure.
  it.each<[string, ((r: TestRequest) => void) | null, string[]]>([
    ['a failed request', fail, [`error: ${WRONG}`]],
    ['a refusal', (r) => r.flush(refusal(403, 'No')), [`error: ${WRONG}`]],
    ['a false status', (r) => r.flush(reply({ status: '0', message: 'No' })), [`error: ${WRONG}`]],
    ['offline', null, [`error: ${NO_NETWORK}`]],
  ])('an unlike of five undone by %s shows the album liked again', async (_label, answer, toasts) => {
    const warn = quietly();
    const liked = album(5, { likes: { hasLiked: true, total: 5 } });
    const m = await mount({ type: 'user', albumList: true }, [liked]);
    if (!answer) m.network.online = false;
    // Not awaited yet, because the promise settles only after the reply that the test itself gives
    // below.
    const done = m.cards.likeAlbum(liked);
    // Read straight after the call, so the change must happen before likeAlbum first waits, even
    // when offline.
    expect(liked.likes).toEqual({ hasLiked: false, total: 4 });
    if (answer) answer(await m.write());
    await done;
    await m.render();
    expect(liked.likes).toEqual({ hasLiked: true, total: 5 });
    expect(m.texts('.like-word')).toEqual(['label.YOU', 'label.AND', '4', 'label.OTHERS']);
    expect(m.shown()).toEqual(toasts);
    warn.mockRestore();
  });

  it('two taps in flight: each sends; the first failing takes back only its own tap', async () => {
    const warn = quietly();
    const liked = album(5, { likes: { hasLiked: false, total: 5 } });
    const m = await mount({ type: 'user' }, [liked]);
    const first = m.cards.likeAlbum(liked);
    const one = await m.write();
    const second = m.cards.likeAlbum(liked);
    const two = await m.write();
    expect(liked.likes).toEqual({ hasLiked: false, total: 5 });
    fail(one);
    two.flush(reply({ status: true }));
    await Promise.all([first, second]);
    // The taps go from not liked, 5, to liked, 6, and back to not liked, 5. Undoing the first must
    // reverse one tap from the present state, giving liked, 6. Restoring the state saved before
    // the first tap would give not liked, 5.
    expect(liked.likes).toEqual({ hasLiked: true, total: 6 });
    expect(m.shown()).toEqual([`error: ${WRONG}`]);
    warn.mockRestore();
  });

  it('two taps in flight that both fail leave the album exactly as it was', async () => {
    const warn = quietly();
    const liked = album(5, { likes: { hasLiked: true, total: '3' } });
    const m = await mount({ type: 'group' }, [liked]);
    const first = m.cards.likeAlbum(liked);
    const one = await m.write();
    const second = m.cards.likeAlbum(liked);
    const two = await m.write();
    // The later tap fails first, so the two undos run in the reverse order of the taps.
    fail(two);
    one.flush(refusal(500, 'No'));
    await Promise.all([first, second]);
    // The total must be the text '3' again: toEqual does not accept the number 3 in its place.
    expect(liked.likes).toEqual({ hasLiked: true, total: '3' });
    warn.mockRestore();
  });
});

describe('AlbumCards: deletion', () => {
  it('No sends nothing and keeps the card', async () => {
    const m = await mount({ type: 'user', albumList: true }, [album(1), album(2)]);
    // Answer 2 is the dialog's No. The test for Yes leaves the fake's answer as it is.
    m.dialog.answer = 2;
    (m.el.querySelectorAll('.album-delete')[1] as HTMLElement).click();
    expect(await m.writes()).toEqual([]);
    // Shows that the question was asked, so the absence of a write is due to the answer.
    expect(m.dialog.requests.map((r) => r.message)).toEqual(['message.DELETE_ALBUM']);
    expect(m.ids()).toEqual([1, 2]);
  });

  it.each(HOSTS)('on $host Yes sends the deletion; the card goes at once; the host\'s toasts', async ({ inputs, deleted }) => {
    const albums = [album(1), album(2), album(3)];
    const m = await mount(inputs, albums);
    (m.el.querySelectorAll('.album-delete')[1] as HTMLElement).click();
    const req = await m.write();
    expect([req.request.method, req.request.urlWithParams]).toEqual(['DELETE', keyed(`${ALBUM}&id=2&flag=deletealbum`)]);
    // The reply is still outstanding: the card has gone already, but no success toast may show
    // yet.
    expect(m.ids()).toEqual([1, 3]);
    expect(m.shown()).toEqual([]);
    req.flush(reply({ status: true, message: 'Album deleted.' }));
    await eventually(() => m.ids().length === 2, 'the card gone');
    await settle();
    await m.render();
    expect(m.texts('.album-title')).toEqual(['Album 1', 'Album 3']);
    // The reply's own text, 'Album deleted.', is not among the expected toasts: a host shows
    // either its translated success message or nothing.
    expect(m.shown()).toEqual(deleted);
  });

  // Crosses the five hosts with the three kinds of failure, giving 15 cases. The as const keeps
  // each label and answer as a typed pair.
  it.each(
    HOSTS.flatMap((h) =>
      (
        [
          ['a failed request', fail],
          ['a refusal', (r: TestRequest) => r.flush(refusal(403, 'Not yours'))],
          ['a false status', (r: TestRequest) => r.flush(reply({ status: false, message: 'No.' }))],
        ] as const
      ).map(([label, answer]) => ({ ...h, label, answer })),
    ),
  )('on $host after $label the card is at its place with the error toast', async ({ inputs, answer }) => {
    const warn = quietly();
    const albums = [album(1), album(2), album(3)];
    const m = await mount(inputs, albums);
    // Takes the album's id and its index in the list: album 2 sits at index 1. Calling it directly
    // leaves the trash icon and its click out of the test.
    const done = m.cards.removeAlbum(2, 1);
    const req = await m.write();
    expect(m.ids()).toEqual([1, 3]);
    answer(req);
    await done;
    expect(m.item.items).toEqual(albums);
    // The card must return as the same object, since other holders of the record would lose touch
    // with a copy.
    expect(m.item.items[1]).toBe(albums[1]);
    expect(m.shown()).toEqual([`error: ${WRONG}`]);
    warn.mockRestore();
  });

  it.each(HOSTS)('on $host offline nothing is sent and the card stays', async ({ inputs }) => {
    const albums = [album(1), album(2)];
    const m = await mount(inputs, albums);
    m.network.online = false;
    // Can be awaited at once, because offline there is no reply for the test to give.
    await m.cards.removeAlbum(2, 1);
    expect(await m.writes()).toEqual([]);
    expect(m.item.items).toEqual(albums);
    expect(m.shown()).toEqual([`error: ${NO_NETWORK}`]);
  });

  it('two deletions at once: both cards go at once, the refused one comes back among the rest', async () => {
    const warn = quietly();
    const albums = [album(1), album(2), album(3)];
    const m = await mount({ type: 'user', albumList: true }, albums);
    // Album 3 leaves from index 2, then album 1 from index 0, so the list holds just album 2. When
    // album 3 is refused, its old index lies beyond the end of the list, and it must still come
    // back after album 2.
    const third = m.cards.removeAlbum(3, 2);
    const req3 = await m.write();
    const first = m.cards.removeAlbum(1, 0);
    const req1 = await m.write();
    expect(m.ids()).toEqual([2]);
    req1.flush(reply({ status: true }));
    await first;
    req3.flush(refusal(403, 'Not yours'));
    await third;
    expect(m.ids()).toEqual([2, 3]);
    expect(m.shown()).toEqual([`error: ${WRONG}`]);
    warn.mockRestore();
  });

  it('a second Yes on a card whose deletion is in flight sends nothing more', async () => {
    const m = await mount({ type: 'user', albumList: true }, [album(1)]);
    const first = m.cards.removeAlbum(1, 0);
    const req = await m.write();
    // Awaited while the first request is unanswered, so this call has to finish by itself. The
    // list is already empty, and index 0 no longer points at a card.
    await m.cards.removeAlbum(1, 0);
    expect(await m.writes()).toEqual([]);
    req.flush(reply({ status: true }));
    await first;
    expect(m.ids()).toEqual([]);
  });
});
