import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { StreamItem } from '../../components/stream-view/stream-item';
import {
  LIKE,
  WRONG,
  keyed,
  reply,
  settle,
  streamTestBed,
} from '../../components/stream-view/stream-testing';
import { REACTION_DISMISS_MS, ReactionsPage } from './reactions';

const entry = (likes: StreamItem['likes'], extra: Partial<StreamItem> = {}): StreamItem => ({
  id: 101,
  type: 'story',
  comment_element: 'story.user.create',
  element_id: 101,
  likes,
  ...extra,
});

/**
 * The caller keeps its own reference to the item it passes in, which is how the tests can see the
 * page's changes to its likes.
 */
async function open(item: StreamItem) {
  const t = await streamTestBed();
  const fixture = TestBed.createComponent(ReactionsPage);
  fixture.componentRef.setInput('item', item);
  fixture.componentRef.setInput('index', 3);
  // The popover element the page is shown in.
  const popover = document.createElement('ion-popover') as HTMLIonPopoverElement & {
    dismiss: ReturnType<typeof vi.fn>;
  };
  popover.dismiss = vi.fn(async () => true);
  // The page finds its popover by searching upwards from its own element, so it has to sit inside
  // this one for the dismiss spy to be reached.
  popover.append(fixture.nativeElement);
  document.body.append(popover);
  fixture.detectChanges();
  await fixture.whenStable();
  const button = (name: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(
      `[data-reaction="${name}"]`,
    ) as HTMLElement;
  return { ...t, fixture, popover, button, page: fixture.componentInstance };
}

describe('ReactionsPage', () => {
  afterEach(() => {
    // Restored here rather than at the end of a test, so that a failing test does not leave fake
    // timers to the next one.
    vi.useRealTimers();
    document.querySelectorAll('body > ion-popover').forEach((el) => el.remove());
  });

  it('shows the six reactions in order, each with its popover picture, idle', async () => {
    const r = await open(entry({ total: 0, hasLiked: false }));
    const buttons = [...(r.fixture.nativeElement as HTMLElement).querySelectorAll('.reaction')];
    expect(
      buttons.map((b) => [
        b.getAttribute('data-reaction'),
        b.querySelector('img')!.getAttribute('src'),
      ]),
    ).toEqual(
      ['like', 'happy', 'love', 'angry', 'wow', 'sad'].map((n) => [n, `assets/icon/${n}.png`]),
    );
    expect(r.page.reactionIcons.every((i) => i.iconState === 'idle')).toBe(true);
  });

  it.each<[string, StreamItem['likes'], string, { total: number; reaction: string }]>([
    [
      '"love" on an entry liked with "like": the count stays',
      { total: 4, hasLiked: true, reaction: 'like' },
      'love',
      { total: 4, reaction: 'love' },
    ],
    [
      '"sad" on an entry not liked: the count rises',
      { total: 4, hasLiked: false, reaction: null },
      'sad',
      { total: 5, reaction: 'sad' },
    ],
  ])('%s', async (_label, likes, name, expected) => {
    vi.useFakeTimers();
    const item = entry(likes);
    const r = await open(item);
    r.button(name).click();
    r.fixture.detectChanges();
    expect(r.button(name).classList.contains('clicking')).toBe(true);
    const req = await r.request(keyed(LIKE));
    expect(req.request.body).toBe(
      `&key=k-1&stream_id=101&id=101&type=story&group=user&verb=create&react=1&reaction=${name}`,
    );
    // Checked before the request is answered, which proves that the entry changes at the tap and
    // not on the reply. Replacing 'like' keeps the total at 4, as the viewer is already counted; a
    // first reaction makes it 5.
    expect(item.likes).toEqual({ ...expected, hasLiked: true });
    req.flush(reply({ status: true, message: 'ok' }));

    // The reply alone must not close the popover; only the passing of the delay does.
    expect(r.popover.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(REACTION_DISMISS_MS);
    expect(r.popover.dismiss).toHaveBeenCalledTimes(1);
    expect(item.likes).toEqual({ ...expected, hasLiked: true });
  });

  it.each<[string, (req: TestRequest) => void, string]>([
    ['fails', (req) => req.flush('x', { status: 500, statusText: 'Error' }), `error: ${WRONG}`],
    [
      'is answered with a false status',
      (req) => req.flush(reply({ status: '0', message: 'Reactions are closed.' })),
      'error: Reactions are closed.',
    ],
  ])('undoes the reaction when the request %s, and still closes 300 ms after the tap', async (_label, answer, toast) => {
    vi.useFakeTimers();
    const item = entry({ total: 2, hasLiked: false, reaction: null });
    const r = await open(item);
    r.button('angry').click();
    // This second tap must be ignored: the request for 'angry' is the only one expected, and the
    // final verify call fails if another is still open.
    r.button('wow').click();
    const req = await r.request(keyed(LIKE));
    answer(req);
    await settle();
    // All three values have to return to their state before the tap, the null reaction included.
    expect(item.likes).toEqual({ total: 2, hasLiked: false, reaction: null });
    expect(r.shown()).toEqual([toast]);
    await vi.advanceTimersByTimeAsync(REACTION_DISMISS_MS);
    expect(r.popover.dismiss).toHaveBeenCalledTimes(1);
    r.http.verify();
  });

  it('sends nothing for an entry that offers no like', async () => {
    // Without a comment_element the entry offers no like, so the tap must leave both the network
    // and the counts untouched.
    const item = entry({ total: 0, hasLiked: false }, { comment_element: undefined });
    const r = await open(item);
    r.button('love').click();
    await settle();
    r.http.verify();
    expect(item.likes).toEqual({ total: 0, hasLiked: false });
  });
});
