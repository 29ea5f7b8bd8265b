/*
 * Exercises the discussion page through its DOM, with HTTP, storage, network state and navigation
 * replaced by test doubles. mount builds the page and returns the helpers; a test then usually
 * calls enter, which runs the entry hook, answers the thread request and renders. Replies are
 * typed and sent by dispatching events, and the test answers the captured request to see whether
 * the row stays or goes. Requests must be answered before a test ends, since the HTTP mock is
 * verified after each one.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import {
  NO_NETWORK,
  SITE,
  WRONG,
  keyed,
  refusal,
  reply,
  settle,
  streamTestBed,
} from '../../components/stream-view/stream-testing';
import { ANALYTICS, FakeAnalytics } from '../../platform/analytics';
import { NavParams, Navigation } from '../../providers/navigation';
import { PageRegistry, PageTable } from '../page-registry';
import { Discussion, DiscussionReply, DiscussionThread } from './discussion';

const REPLY = SITE + RESOURCE_TABLE.reply;
/**
 * Reading a thread puts the ids in the address, group first; posting a reply uses the bare
 * resource and carries the ids in the body.
 */
const THREAD = `${REPLY}&group_id=1&discussion_id=7`;
const PROFILE = { name: 'noa cohen', profilePic: `${SITE}/me.png`, cover: '', userBadges: [] };

/**
 * Without a name the display_name key is absent altogether, which is what the Guest case relies
 * on.
 */
const author = (id: number | string, name?: string) => ({
  id,
  ...(name === undefined ? {} : { display_name: name }),
  image: { avatar_medium: `${SITE}/a${id}.png` },
});
/**
 * The id feeds the author and the age, so rows can be told apart: row(3, 'first') gives 'member 3'
 * and '3 hours ago'.
 */
const row = (id: number, text: string): DiscussionReply => ({
  reply: text,
  lapsed: `${id} hours ago`,
  created_by: author(id, `member ${id}`),
});
/**
 * The default entry mixes allowed markup with a script and an event handler, and the second reply
 * holds tags that must appear literally. Overrides replace whole keys, and an explicit undefined
 * counts: thread({ replies: undefined }) has no reply list.
 */
const thread = (over: Partial<DiscussionThread> = {}): DiscussionThread => ({
  discussion: [
    {
      title: 'Friday <b>run</b>',
      description: '<p>Loop of <strong>16 km</strong></p><script>alert(1)</script><img src="x" onerror="alert(2)">',
      created_by: author(2, 'david miller'),
    },
  ],
  replies: [row(3, 'first'), row(5, '<i>not markup</i>')],
  ...over,
});

/**
 * Passing params replaces the whole default object, so a test that still wants the reply box has
 * to give isMember: true again.
 */
async function mount(params: NavParams = { id: 1, discussionId: 7, discussionTitle: 'Friday run', isMember: true }) {
  // ProfilePage is an empty class: it only has to be known to the registry, so that a push can be
  // resolved and named again by nameOf.
  const registry = new PageTable([], [{ name: 'ProfilePage', component: class {} as Type<unknown> }]);
  const t = await streamTestBed({ providers: [Navigation, { provide: PageRegistry, useValue: registry }] });
  t.store.data.set('userProfileData', JSON.stringify(PROFILE));
  TestBed.inject(TranslateService).setTranslation(
    'en',
    {
      titleConstant: { DISCUSSIONS: 'Discussions' },
      label: { GUEST: 'Guest', REPLIES: 'Replies', SENT: 'Sent', POST: 'Post' },
      placeholder: { TYPE_MESSAGE: 'Type a message', NEWDISCUSSIONS: 'Write Some Description about discussion' },
    },
    true,
  );
  // Navigation is recorded as page name and parameters; no page is opened.
  const pushed: [string | undefined, NavParams][] = [];
  TestBed.inject(Navigation).attachRoot({
    push: async (component: Type<unknown>, p: NavParams) => {
      pushed.push([registry.nameOf(component), p]);
      return true;
    },
  } as unknown as HTMLIonNavElement);

  const fixture = TestBed.createComponent(Discussion);
  // Inputs are set before the entry hook runs, because the page builds the thread address from id
  // and discussionId.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Settling comes first so that signals changed by finished promises are already set when the
  // view is drawn.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Shows the page and answers the thread request with `answer` (a thread, or a reply envelope). */
  const enter = async (answer: DiscussionThread | ReturnType<typeof reply> = thread()) => {
    // Not awaited yet: the hook resolves only after the thread request is answered, so awaiting it
    // here would never finish.
    const entered = page.ionViewWillEnter();
    const req = await t.request(keyed(THREAD));
    // A bare thread has no data key and gets wrapped in an envelope; a ready-made envelope is
    // flushed as it is.
    req.flush('data' in answer ? answer : reply(answer));
    await entered;
    await render();
  };
  // Collapses and trims white space, so a reply of three spaces reads as '' and a trailing line
  // break disappears from the comparison.
  const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim();
  const replies = () => [...el.querySelectorAll('.reply-row')].map((r) => text(r.querySelector('.reply-content')));
  const lapsed = () => [...el.querySelectorAll('.reply-row')].map((r) => text(r.querySelector('.reply-lapsed')));
  // The page takes the text from detail.value of the ionInput event, so the event alone is enough
  // and the element's own value is not set.
  const type = async (value: string) => {
    const box = el.querySelector('ion-textarea')!;
    box.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  };
  // Returns with the request still open, which lets a test look at the page before the site has
  // answered.
  const send = async () => {
    el.querySelector<HTMLElement>('.reply-send')!.click();
    await render();
  };
  const analytics = TestBed.inject(ANALYTICS) as FakeAnalytics;
  return { ...t, fixture, page, el, render, enter, text, replies, lapsed, type, send, pushed, analytics };
}
type Mounted = Awaited<ReturnType<typeof mount>>;

/**
 * Gives an array, so a test can also prove that nothing was posted by expecting an empty one.
 */
const posted = async (m: Mounted) => m.sent(keyed(REPLY));
const fail = (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' });

describe('Discussion', () => {
  let m: Mounted;
  afterEach(() => m.http.verify());

  describe('a thread loaded for a member', () => {
    beforeEach(async () => {
      m = await mount();
      // Leftovers of another page in the shared list; entering must clear both before this thread
      // is shown.
      m.list.groupKey = 'group';
      m.list.items = [{ left: 'by another page' }];
      await m.enter();
    });

    it('reads the whole thread uncached and shows the opening entry with sanitised markup and the replies as text', async () => {
      expect(m.list.groupKey).toBe('');
      expect(m.analytics.screens).toEqual(['Discussion']);
      expect(m.text(m.el.querySelector('ion-title'))).toBe('Discussions');
      expect(m.text(m.el.querySelector('.opening-author'))).toBe('david miller');
      const title = m.el.querySelector('.opening-title')!;
      expect(title.querySelector('b')?.textContent).toBe('run');
      const body = m.el.querySelector('.opening-body')!;
      expect(body.querySelector('strong')?.textContent).toBe('16 km');
      expect(body.querySelector('script')).toBeNull();
      // The null also proves that the image itself survives: with no img element the optional
      // chain would give undefined and fail.
      expect(body.querySelector('img')?.getAttribute('onerror')).toBeNull();
      expect(m.replies()).toEqual(['first', '<i>not markup</i>']);
      expect(m.el.querySelector('.reply-content i')).toBeNull();
      expect(m.lapsed()).toEqual(['3 hours ago', '5 hours ago']);
      expect(m.el.querySelector('.no-replies')).toBeNull();
      expect(m.el.querySelector('ion-footer ion-textarea')).not.toBeNull();
    });

    it('shows a sent reply at once with the member\'s name and "Sent", empties the box and posts the text as typed', async () => {
      // Only the empty string counts as empty. Three spaces are a reply, posted untrimmed as
      // %20%20%20.
      await m.type('   ');
      await m.send();
      expect(m.replies()).toEqual(['first', '<i>not markup</i>', '']);
      const mine = m.el.querySelectorAll('.reply-row')[2];
      expect(m.text(mine.querySelector('.reply-author'))).toBe('noa cohen');
      expect(mine.querySelector('img')?.getAttribute('src')).toBe(PROFILE.profilePic);
      expect(m.lapsed()[2]).toBe('Sent');
      // The box is emptied on sending, before any answer has come.
      expect(m.page.message()).toBe('');
      const [req] = await posted(m);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBe('&key=k-1&group_id=1&discussion_id=7&content=%20%20%20');
      // The request is still open here, so sending is true; the button comes back only after the
      // flush below.
      expect(m.el.querySelector<HTMLIonButtonElement>('.reply-send')!.disabled).toBe(true);
      req.flush(reply({ status: true, message: 'ok' }));
      await m.render();
      expect(m.lapsed()[2]).toBe('Sent');
      expect(m.shown()).toEqual([]);
      expect(m.el.querySelector<HTMLIonButtonElement>('.reply-send')!.disabled).toBe(false);
    });

    it('sends on the release of Enter with the line break the key entered', async () => {
      // The text ends in a line break because keyup follows the key's own input. The signs &, =
      // and + must be encoded, as %26, %3D and %2B, or they would be read as part of the form
      // body.
      await m.type('שלום & =+\n');
      m.el.querySelector('ion-textarea')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      await m.render();
      const [req] = await posted(m);
      expect(req.request.body).toBe(`&key=k-1&group_id=1&discussion_id=7&content=${encodeURIComponent('שלום & =+\n')}`);
      req.flush(reply({ status: true }));
      await m.render();
      expect(m.replies()[2]).toBe('שלום & =+');
    });

    it('warns about an empty box and sends nothing, also when it was never typed in', async () => {
      // Covers both ways to an empty message: the signal's initial value, and text that was typed
      // and then deleted.
      await m.send();
      await m.type('x');
      await m.type('');
      await m.send();
      expect(m.shown()).toEqual([
        'warning: Write Some Description about discussion',
        'warning: Write Some Description about discussion',
      ]);
      expect(m.replies().length).toBe(2);
      expect(await posted(m)).toEqual([]);
    });

    // Each entry holds a description, the answer to flush and the toasts expected. A failed
    // request gives the general text, an error code gives the site's text as a warning, and a
    // false status without a code gives the result's own message as an error.
    const undone: [string, (m: Mounted, req?: TestRequest) => void, string[]][] = [
      ['the request fails', (_m, req) => fail(req!), [`error: ${WRONG}`]],
      ['the site refuses it', (_m, req) => req!.flush(refusal(403, 'Members only.')), ['warning: Members only.']],
      ['the site answers a false status', (_m, req) => req!.flush(reply({ status: false, message: 'Locked.' })), ['error: Locked.']],
    ];
    for (const [what, answer, toasts] of undone) {
      it(`takes the reply out again and puts its text back when ${what}`, async () => {
        await m.type('my reply');
        await m.send();
        // Checked before the answer, so the later absence shows a removal and not a row that never
        // appeared.
        expect(m.replies()).toContain('my reply');
        const [req] = await posted(m);
        answer(m, req);
        await m.render();
        expect(m.replies()).toEqual(['first', '<i>not markup</i>']);
        expect(m.shown()).toEqual(toasts);
        expect(m.page.message()).toBe('my reply');
      });
    }

    // A single toast is expected: reply() restores row and text for 'offline' but raises no
    // message itself, so a second one would mean both layers spoke.
    it('offline: sends nothing, takes the row out and leaves the toast to the data service', async () => {
      m.network.online = false;
      await m.type('my reply');
      await m.send();
      await m.render();
      expect(m.replies()).toEqual(['first', '<i>not markup</i>']);
      expect(m.shown()).toEqual([`error: ${NO_NETWORK}`]);
      expect(m.page.message()).toBe('my reply');
      expect(await posted(m)).toEqual([]);
    });

    // The failed text returns to the box only if the box is empty. Here it holds 'typed
    // meanwhile', so 'one' is not put back.
    it('removes exactly the failed reply and keeps text typed meanwhile', async () => {
      await m.type('one');
      await m.send();
      const [first] = await posted(m);
      await m.type('typed meanwhile');
      fail(first);
      await m.render();
      expect(m.replies()).toEqual(['first', '<i>not markup</i>']);
      expect(m.page.message()).toBe('typed meanwhile');
    });

    it('replaces the thread, local rows too, when the page is shown again', async () => {
      await m.type('mine');
      await m.send();
      (await posted(m))[0].flush(reply({ status: true }));
      await m.render();
      // The age 'Just now' differs from the local row's 'Sent', so it shows that the remaining row
      // came from the site and was not the one added on sending.
      await m.enter(thread({ replies: [row(3, 'first'), { ...row(1, 'mine'), lapsed: 'Just now' }] }));
      expect(m.replies()).toEqual(['first', 'mine']);
      expect(m.lapsed()).toEqual(['3 hours ago', 'Just now']);
    });

    // The ids follow from the fixtures: author 2 wrote the opening entry and author 3 the first
    // reply. Neither is the signed-in member, hence self: false.
    const profiles: [string, string, NavParams][] = [
      ['the opening entry\'s picture', '.opening-avatar', { id: 2, self: false }],
      ['the opening entry\'s name', '.opening-author', { id: 2, self: false }],
      ['a reply\'s picture', '.reply-row .reply-avatar', { id: 3, self: false }],
    ];
    for (const [what, selector, params] of profiles) {
      it(`opens the profile from ${what}`, async () => {
        m.el.querySelector<HTMLElement>(selector)!.click();
        await settle();
        expect(m.pushed).toEqual([['ProfilePage', params]]);
      });
    }

    // The id '42' is matched to the stored user id across string and number and passed on as
    // given. The row sent from here has no author id, so the page falls back to the stored id, the
    // number 42.
    it('opens the member\'s own profile from an own reply, also one sent from here', async () => {
      await m.page.gotoProfile('42');
      await m.type('mine');
      await m.send();
      (await posted(m))[0].flush(reply({ status: true }));
      await m.render();
      m.el.querySelectorAll<HTMLElement>('.reply-avatar')[2].click();
      await settle();
      expect(m.pushed).toEqual([
        ['ProfilePage', { id: '42', self: true }],
        ['ProfilePage', { id: 42, self: true }],
      ]);
    });
  });

  describe('what the thread shows', () => {
    // A missing list and an empty one differ: only a list that is present with no rows shows the
    // card. Where no card is expected, the text helper yields undefined.
    const cases: [string, DiscussionThread, string | undefined][] = [
      ['an empty reply list', thread({ replies: [] }), '0 Replies'],
      ['no reply list', thread({ replies: undefined }), undefined],
      ['one reply', thread({ replies: [row(3, 'only')] }), undefined],
    ];
    for (const [what, answer, card] of cases) {
      it(`the replies card for ${what}`, async () => {
        m = await mount();
        await m.enter(answer);
        expect(m.text(m.el.querySelector('.no-replies'))).toBe(card);
        expect(m.el.querySelector('.opening-author')).not.toBeNull();
      });
    }

    it('an author without a name as "Guest"', async () => {
      m = await mount();
      await m.enter(thread({ discussion: [{ title: 't', description: 'd', created_by: author(9) }] }));
      expect(m.text(m.el.querySelector('.opening-author'))).toBe('Guest');
    });

    it('the site\'s empty text when no thread comes', async () => {
      m = await mount();
      // An envelope without a result leaves no thread to draw, so the text sent with it is shown
      // instead.
      await m.enter(reply(undefined, 'No such discussion.'));
      expect(m.text(m.el.querySelector('.discussion-empty'))).toBe('No such discussion.');
    });
  });

  describe('the reply box', () => {
    // The link passes no isMember at all, and the page requires exactly true, so undefined hides
    // the box just as false does.
    const openers: [string, NavParams][] = [
      ['a link in site content', { id: '1:runners', discussionId: '7' }],
      ['a non-member', { id: 1, discussionId: 7, discussionTitle: 'x', isMember: false }],
    ];
    for (const [who, params] of openers) {
      it(`is not shown when opened by ${who}, and the thread loads`, async () => {
        m = await mount(params);
        // enter() waits for the fixed THREAD address, so the steps are spelled out here with an
        // address made from the params; the colon in '1:runners' is expected as %3A.
        const entered = m.page.ionViewWillEnter();
        const address = `${REPLY}&group_id=${encodeURIComponent(String(params['id']))}&discussion_id=${params['discussionId']}`;
        (await m.request(keyed(address))).flush(reply(thread()));
        await entered;
        await m.render();
        expect(m.el.querySelector('ion-footer')).toBeNull();
        expect(m.replies().length).toBe(2);
      });
    }

    // The thread request is left open on purpose. Loading has already emptied the shared list, so
    // reply() finds no first thread and returns before it adds a row, clears the box or posts.
    it('sends nothing and keeps the text while no thread is held', async () => {
      m = await mount();
      const entered = m.page.ionViewWillEnter();
      const req = await m.request(keyed(THREAD));
      await m.render();
      await m.type('early');
      await m.send();
      expect(m.shown()).toEqual([]);
      expect(m.page.message()).toBe('early');
      expect(await posted(m)).toEqual([]);
      // Answers the open request so that the entry hook can finish and the final verification
      // finds nothing outstanding.
      fail(req);
      await entered;
    });
  });
});
