/*
 * Drives the tag input through a small host component, using DOM events and reading back the drawn
 * list and the bound chips. The host's source notes each text it is asked for and leaves the reply
 * open, so a test decides when and in what order requests end. The helpers from `setup` act on the
 * field and then render; a test that dispatches an event itself has to call `render` before it
 * reads the result.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FriendChip, FriendRow, FriendTagInput, SUGGEST_DELAY_MS } from './friend-tag-input';

/**
 * Two names contain "david", one of them inside the surname, so a match on any part of the name
 * can be told from a match on its start.
 */
const FRIENDS: FriendRow[] = [
  { id: 2, display_name: 'David Miller' },
  { id: 3, display_name: 'יוסי לוי' },
  { id: 5, display_name: 'מיכל אברהם' },
  { id: 8, display_name: 'Dana Davidson' },
];

@Component({
  imports: [FriendTagInput],
  template: `<friend-tag-input [(chips)]="chips" [source]="source" placeholder="Tag a friend" />`,
})
class Host {
  readonly chips = signal<FriendChip[]>([]);
  readonly asked: string[] = [];
  /** Replies the test settles, one per request. */
  readonly replies: ((rows: FriendRow[] | Error) => void)[] = [];
  /**
   * An arrow property keeps `this` on the host however the input calls it.
   */
  source = (text: string) => {
    this.asked.push(text);
    // The executor runs at once, so `replies` and `asked` grow together and share their indexes.
    return new Promise<FriendRow[]>((resolve, reject) =>
      this.replies.push((rows) => (rows instanceof Error ? reject(rows) : resolve(rows))),
    );
  };
}

async function setup() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true })] });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  const field = () => el.querySelector('input.tag-field') as HTMLInputElement;
  const render = async () => {
    // A few microtask turns let the handlers of a just settled reply run before the view is
    // checked.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  const shown = () =>
    [...el.querySelectorAll('.tag-suggestion')].map((li) => li.textContent?.trim());
  const focus = async (rows: FriendRow[] | Error = FRIENDS) => {
    field().dispatchEvent(new Event('focus'));
    // Settles the newest request, so the focus event has to come first; the request it starts is
    // the one answered here.
    host.replies.at(-1)?.(rows);
    await render();
  };
  const type = async (text: string) => {
    field().value = text;
    // Setting `value` from code fires no event, so the input event is sent by hand.
    field().dispatchEvent(new Event('input'));
    await render();
  };
  const key = async (name: string) => {
    field().dispatchEvent(new KeyboardEvent('keydown', { key: name, cancelable: true }));
    await render();
  };
  return { fixture, host, el, field, render, shown, focus, type, key };
}

describe('FriendTagInput', () => {
  it('asks for suggestions on focus and lists every friend; typing narrows them by any part of the name', async () => {
    const s = await setup();
    expect(s.field().placeholder).toBe('Tag a friend');
    await s.focus();
    expect(s.host.asked).toEqual(['']);
    expect(s.shown()).toEqual(['David Miller', 'יוסי לוי', 'מיכל אברהם', 'Dana Davidson']);
    await s.type('david');
    expect(s.shown()).toEqual(['David Miller', 'Dana Davidson']);
    await s.type('אבר');
    expect(s.shown()).toEqual(['מיכל אברהם']);
  });

  it('asks again after a typing pause, sending the typed text', async () => {
    const s = await setup();
    await s.focus();
    await s.type('mi');
    // Waits in real time, with 20 ms to spare over the typing pause. The reply to "mi" stays open,
    // since the test looks just at what was asked.
    await new Promise((resolve) => setTimeout(resolve, SUGGEST_DELAY_MS + 20));
    expect(s.host.asked).toEqual(['', 'mi']);
  });

  it('a chosen friend becomes a chip with its id and name, the list closes and the typed text is cleared; a tap shows the rest', async () => {
    const s = await setup();
    await s.focus();
    await s.type('מיכ');
    (s.el.querySelector('.tag-suggestion') as HTMLElement).click();
    await s.render();
    expect(s.host.chips()).toEqual([{ id: 5, display_name: 'מיכל אברהם', display: 'מיכל אברהם' }]);
    expect(s.field().value).toBe('');
    expect(s.el.querySelector('.tag-chip')?.textContent).toContain('מיכל אברהם');
    expect(s.shown()).toEqual([]);
    expect(s.field().placeholder).toBe('');
    // The field still counts as focused after the choice, so a click is what reopens the list, now
    // without the chosen friend.
    s.field().click();
    await s.render();
    expect(s.shown()).toEqual(['David Miller', 'יוסי לוי', 'Dana Davidson']);
  });

  it('keyboard: arrows move through the suggestions, Enter chooses, Backspace on an empty field removes the last chip', async () => {
    const s = await setup();
    await s.focus();
    await s.type('d');
    // "d" leaves David Miller (2) and Dana Davidson (8). The first is already active, so one arrow
    // down reaches 8.
    await s.key('ArrowDown');
    await s.key('Enter');
    expect(s.host.chips().map((c) => c.id)).toEqual([8]);
    // The list closed with the choice: Enter chooses nothing until the arrow opens it.
    await s.key('Enter');
    expect(s.host.chips().map((c) => c.id)).toEqual([8]);
    // With the list closed this arrow opens it and stays on the first remaining friend, so Enter
    // takes 2 and not 3.
    await s.key('ArrowDown');
    await s.key('Enter');
    expect(s.host.chips().map((c) => c.id)).toEqual([8, 2]);
    await s.key('Backspace');
    expect(s.host.chips().map((c) => c.id)).toEqual([8]);
  });

  it('typed text that matches no friend makes no chip', async () => {
    const s = await setup();
    await s.focus();
    await s.type('Someone Else');
    await s.key('Enter');
    expect(s.shown()).toEqual([]);
    expect(s.host.chips()).toEqual([]);
  });

  it('the remove button removes its chip', async () => {
    const s = await setup();
    // Set from the host's side, which also covers the inward half of the two-way binding.
    s.host.chips.set([
      { id: 2, display_name: 'David Miller', display: 'David Miller' },
      { id: 3, display_name: 'יוסי לוי', display: 'יוסי לוי' },
    ]);
    await s.render();
    (s.el.querySelectorAll('.tag-chip-remove')[0] as HTMLElement).click();
    await s.render();
    expect(s.host.chips().map((c) => c.id)).toEqual([3]);
  });

  it('only the latest reply is shown, and a failed request leaves the suggestions as they were', async () => {
    const s = await setup();
    await s.focus([{ id: 1, display_name: 'First' }]);
    s.field().dispatchEvent(new Event('focus'));
    s.field().dispatchEvent(new Event('focus'));
    // Skips the first request, already settled by `focus`; the two left are answered in reverse
    // order, so the older reply arrives last and must not replace "Newest".
    const [, older, newer] = s.host.replies;
    newer([{ id: 3, display_name: 'Newest' }]);
    await s.render();
    older([{ id: 2, display_name: 'Stale' }]);
    await s.render();
    expect(s.shown()).toEqual(['Newest']);
    s.field().dispatchEvent(new Event('focus'));
    // The fourth request is the latest one, so its failure is not ignored as outdated; the list
    // has to survive it.
    s.host.replies.at(-1)!(new Error('offline'));
    await s.render();
    expect(s.shown()).toEqual(['Newest']);
  });

  it('closes the list when the field loses focus', async () => {
    const s = await setup();
    await s.focus();
    s.field().dispatchEvent(new Event('blur'));
    await s.render();
    // The list element itself must be gone, not merely empty, and `aria-expanded` has to agree
    // with it.
    expect(s.el.querySelector('.tag-suggestions')).toBeNull();
    expect(s.field().getAttribute('aria-expanded')).toBe('false');
  });
});
