import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamItem } from '../stream-view/stream-item';
import { SITE, eventually, settle, streamTestBed } from '../stream-view/stream-testing';
import { StreamCard } from './stream-card';

// The browser's intersection observer, told by the test where each card lies.
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}

const SCREEN = 915;
type Place = 'near' | 'far above' | 'far below';

/** Tells the card's observer where the card now lies, with its box height then. */
function place(target: Element, where: Place, height = 300): void {
  const observer = FakeObserver.made.find((o) => o.targets.has(target));
  if (!observer) throw new Error('the card is not watched');
  const top = where === 'near' ? 100 : where === 'far above' ? -4 * SCREEN : 4 * SCREEN;
  const entry = {
    target,
    isIntersecting: where === 'near',
    rootBounds: new DOMRect(0, 0, 412, SCREEN),
    boundingClientRect: new DOMRect(0, top, 412, height),
  } as unknown as IntersectionObserverEntry;
  observer.callback([entry], observer as unknown as IntersectionObserver);
}

/** The card's laid-out height, as the browser would measure it now. */
function layOut(card: HTMLElement, height: number): void {
  vi.spyOn(card, 'getBoundingClientRect').mockImplementation(() => new DOMRect(0, 0, 412, height));
}

const entry = (extra: Partial<StreamItem> = {}): StreamItem => ({
  id: 301,
  type: 'story',
  title: `<a href="${SITE}/index.php?option=com_velmora&amp;view=profile&amp;id=7:dana">Dana</a> posted`,
  content: 'A walk by the sea',
  actor: [{ id: 7 }],
  lapsed: '5 minutes ago',
  isself: false,
  share_url: `${SITE}/s/301`,
  comment_element: 'story.user.create',
  element_id: 301,
  likes: { total: 1, hasLiked: true, reaction: null },
  comments: { total: 2 },
  ...extra,
});

@Component({
  imports: [IonContent, StreamCard],
  template: `<ion-content>
    <button type="button" class="elsewhere">elsewhere</button>
    <stream-card [item]="item()" />
  </ion-content>`,
})
class Host {
  readonly item = signal<StreamItem>(entry());
}

async function mount(item = entry()) {
  await streamTestBed();
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.item.set(item);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const card = el.querySelector('stream-card') as HTMLElement;
  await eventually(() => FakeObserver.made.some((o) => o.targets.has(card)), 'the card watched');
  return { fixture, el, card };
}

const drawn = (card: HTMLElement) => card.querySelector('.card-header') !== null;

describe('StreamCard far out of view', () => {
  beforeEach(() => {
    FakeObserver.made = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('keeps only its host at the height it has when dropped, and is drawn again, with its like and counts, as it comes near', async () => {
    const { card } = await mount();
    layOut(card, 300);
    place(card, 'far above', 300);
    // The card changed height after it left the range (an image came in): the
    // height held is the one it has when its content goes.
    layOut(card, 412.5);
    await eventually(() => !drawn(card), 'the content dropped');
    expect(card.style.blockSize).toBe('412.5px');
    expect(card.style.boxSizing).toBe('border-box');
    expect(card.getAttribute('data-id')).toBe('301');

    place(card, 'near');
    // Drawn again in the same task that lets go of the held height: no frame
    // may lay the host out empty.
    expect(drawn(card)).toBe(true);
    expect(card.style.blockSize).toBe('');
    expect(card.style.boxSizing).toBe('');
    expect(card.querySelector('.action-like')!.classList).toContain('liked');
    expect(card.querySelector('.count-comments')!.textContent).toContain('2');
    expect(card.querySelector('.count-likes')!.textContent).toContain('1');
  });

  it.each<[string, Partial<StreamItem>, (card: HTMLElement) => void, Place?]>([
    ['one below the first screens, never scrolled past', {}, () => undefined, 'far below'],
    ['one holding the focus', {}, (card) => card.querySelector<HTMLElement>('.action-share')!.focus()],
    [
      'one with a player',
      { content: '<iframe src="https://www.youtube.com/embed/abc"></iframe>' },
      () => undefined,
    ],
    [
      'one with playing media',
      { type: 'videos', content: `<video src="${SITE}/v.mp4"></video>` },
      (card) => Object.defineProperty(card.querySelector('video')!, 'paused', { value: false }),
    ],
    [
      'one whose site markup the member tapped',
      {},
      (card) => card.querySelector<HTMLElement>('.card-content')!.click(),
    ],
    [
      'one under a press on the like',
      {},
      (card) =>
        card
          .querySelector('.action-like')!
          .dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 })),
    ],
    ['one on a page gone hidden (no boxes)', {}, (card) => layOut(card, 0)],
  ])('keeps its content: %s', async (_label, extra, use, where = 'far above') => {
    const { card } = await mount(entry(extra));
    layOut(card, 300);
    use(card);
    place(card, where);
    await settle(20);
    expect(drawn(card)).toBe(true);
    expect(card.style.blockSize).toBe('');
  });

  it('kept far out of view for its focus, drops its content once the focus leaves', async () => {
    const { el, card } = await mount();
    layOut(card, 300);
    card.querySelector<HTMLElement>('.action-share')!.focus();
    place(card, 'far above');
    await settle(20);
    expect(drawn(card)).toBe(true);

    el.querySelector<HTMLElement>('.elsewhere')!.focus();
    await eventually(() => !drawn(card), 'the content dropped');
    expect(card.style.blockSize).toBe('300px');
  });

  it('scrolled past once, drops again when far below, and back near before its turn keeps its content', async () => {
    const { card } = await mount();
    layOut(card, 300);
    place(card, 'far above');
    await eventually(() => !drawn(card), 'the content dropped');
    place(card, 'near');
    place(card, 'far below');
    await eventually(() => !drawn(card), 'dropped below');
    place(card, 'near');
    // Leaving and coming back before the drop's turn: nothing is dropped.
    place(card, 'far above');
    place(card, 'near');
    await settle(20);
    expect(drawn(card)).toBe(true);
    expect(card.style.blockSize).toBe('');
  });
});
