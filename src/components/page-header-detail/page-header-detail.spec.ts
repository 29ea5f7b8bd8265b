/*
 * Mounts the page header in a small host component and checks it against a demo site, a fake
 * dialog and a recorded navigation stack. A test hands `mount` a record, then clicks the rendered
 * buttons or calls the header's methods, and reads the outcome from the stack, the toasts, the
 * alerts, the record itself or the site's request log. The header writes to the record object it
 * is given, so tests that expect a change keep their own reference to it. Signing in, filling the
 * store and pushing the stack must come before the component is built, because its constructor
 * starts reading the store.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeNativeDialog, NATIVE_DIALOG } from '../../platform/native-dialog';
import { EventBus } from '../../providers/event-bus';
import { demoLog, demoSignIn, demoSiteUrl, resetDemoSite } from '../../testing/demo-site';
import { SignInBed, setupSignInBed, toastTexts, until } from '../../testing/sign-in-bed';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { HeaderAction, HeaderRecord, PageHeaderDetail } from './page-header-detail';

/**
 * Stands in for the page that owns the header. The optional chaining in the template lets the
 * record stay undefined, and a title wins over a display name, so groups, pages, events and
 * members share one binding.
 */
@Component({
  imports: [PageHeaderDetail],
  template: `<page-header-detail
    [avatar]="record()?.avatar_large"
    [background]="{ url: record()?.cover, cover_position: '50% 20%' }"
    [name]="record()?.title ?? record()?.display_name"
    [categoryname]="record()?.category_name"
    [actions]="actions()"
    [item]="record()"
    (coverLoaded)="loaded.push($event)"
  />`,
})
class HostPage {
  readonly record = signal<HeaderRecord | undefined>(undefined);
  readonly actions = signal<HeaderAction[]>([]);
  /**
   * Collects the `coverLoaded` events in an array, so that a test can tell one emission from
   * several.
   */
  readonly loaded: string[] = [];
}

let bed: SignInBed;
let dialog: FakeNativeDialog;

/**
 * Makes the demo site fail one request for the given resource and method. As `times` is 1, arm it
 * right before the call that should fail, or before `mount` when nothing in between uses the same
 * resource and method.
 */
async function fail(resource: string, method: string, mode = 'http500'): Promise<void> {
  await fetch(`${demoSiteUrl()}/__fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ resource, method, mode, times: 1 }),
  });
}

/**
 * Builds the header as a signed-in viewer and resolves once its stored records are read and
 * rendered. Without `acl` no rights record is written, so the header's report right stays unset,
 * which counts as allowed.
 */
async function mount(record?: HeaderRecord, actions: HeaderAction[] = [], { acl = null as object | null, params = {} as Record<string, unknown> } = {}) {
  const { key, id } = await demoSignIn();
  // The header joins `siteurl` to its resource paths and sends `userid` as `target_user` when
  // leaving, so both must belong to the member who just signed in.
  await bed.store.set('siteConfig', JSON.stringify({ siteurl: demoSiteUrl(), authkey: key, userid: id }));
  if (acl) await bed.store.set('ACL', JSON.stringify(acl));
  await TestBed.inject(TesselItem).getApiParams();
  // Two entries make the depth 2 that `goBack` compares against, and put the first page the header
  // pushes at index 2. The `params` go on the top entry, where `goBack` reads them from the active
  // page.
  bed.navigation.root.stack.push({ target: 'GroupDetailPage', params: {} }, { target: 'HostPage', params });
  const fixture = TestBed.createComponent(HostPage);
  fixture.componentInstance.record.set(record);
  fixture.componentInstance.actions.set(actions);
  fixture.detectChanges();
  const header = fixture.debugElement.children[0].componentInstance as PageHeaderDetail;
  // The report right is known only after the store is read, so the header is rendered a second
  // time once `ready` resolves.
  await header.ready;
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const render = () => fixture.detectChanges();
  return { fixture, header, el, render, host: fixture.componentInstance };
}

/**
 * An open group the viewer belongs to but does not own. Fields in `over` are spread last and win,
 * so `group({ ismember: false })` is a visitor's view.
 */
const group = (over: HeaderRecord = {}): HeaderRecord => ({ id: 1, type: 'group', title: 'Tel Aviv Runners', group_type: '1', ismember: true, isowner: false, member_count: 4, ...over });
/**
 * Has no `type` on purpose: the header takes a record without one for a member, offers block
 * instead of report, and looks up its action codes under "other".
 */
const member = (over: HeaderRecord = {}): HeaderRecord => ({ id: 3, display_name: 'Yossi', isself: false, isblockedby_me: false, ...over });

describe('PageHeaderDetail', () => {
  // The dialog override has to be in place before the first `inject`, since a provider cannot be
  // replaced once the injector exists. A new dialog per test also starts with no recorded requests
  // and its default answer.
  beforeEach(async () => {
    await resetDemoSite();
    bed = setupSignInBed();
    dialog = new FakeNativeDialog();
    TestBed.overrideProvider(NATIVE_DIALOG, { useValue: dialog });
  });

  // The list is emptied in the constructor and the cache group in `ngAfterViewInit`, so both are
  // filled before `mount`. `mount` runs change detection twice, and the single entry in `loaded`
  // shows that the second pass emits nothing.
  it('empties the item list when built, then clears the cache group and emits coverLoaded once', async () => {
    const item = TestBed.inject(TesselItem);
    item.items = [{ id: 1 }];
    item.groupKey = 'friend';
    const { host } = await mount();
    expect(item.items).toEqual([]);
    expect(item.groupKey).toBe('');
    expect(host.loaded).toEqual(['Cover Loaded']);
  });

  // The action passed here has a label, so its absence from the row comes from the undefined
  // record.
  it('without a record shows only the cover, back and an empty avatar', async () => {
    const { el } = await mount(undefined, [{ icon: 'ios-people', label: '3 Members', action: 'member' }]);
    expect(el.querySelector('.header-back')).not.toBeNull();
    expect(el.querySelector('.header-avatar img, .header-name, .header-report, .header-ban, .header-action')).toBeNull();
    expect((el.querySelector('.header-cover') as HTMLElement).style.backgroundImage).toBe('');
  });

  // The "leave" entry has an empty label and drops out, leaving two of three. The icon check
  // covers the name mapping: "ios-people" loses its prefix and becomes "people".
  it('shows name, category and the entries with a label, and hides the category when empty', async () => {
    const actions = [
      { icon: 'ios-people', label: '4 Members', action: 'member' },
      { icon: 'ios-log-out', label: '', action: 'leave' },
      { icon: 'md-person-add', label: 'Invite', action: 'invite' },
    ];
    const { el, host, render } = await mount(group({ category_name: 'Sports', cover: 'http://x/c.png' }), actions);
    expect(el.querySelector('.header-name')?.textContent?.trim()).toBe('Tel Aviv Runners');
    expect(el.querySelector('.header-category')?.textContent?.trim()).toBe('Sports');
    expect([...el.querySelectorAll('.header-action')].map((b) => b.getAttribute('data-action'))).toEqual(['member', 'invite']);
    expect(el.querySelector('.header-action ion-icon')?.getAttribute('name')).toBe('people');
    host.record.set(member());
    render();
    expect(el.querySelector('.header-category')).toBeNull();
  });

  // Columns are the record, the stored rights and the expected control. Groups carry `isowner`
  // while events carry `isOwner`, and either one hides the report flag. The `isself` rows use "1"
  // and "0" because the site flag may be text: "0" is a non-empty string, so a plain truth test
  // would take another member for the viewer.
  it.each([
    ['a visitor of a group', group({ ismember: false }), null, 'report'],
    ['the owner of a group', group({ isowner: true }), null, null],
    ['the owner of an event', { id: 2, type: 'event', isOwner: true }, null, null],
    ['a group with reports.submit "0"', group(), { reports: { submit: '0' } }, null],
    ['a group with reports.submit "1"', group(), { reports: { submit: '1' } }, 'report'],
    ['another member', member(), null, 'block'],
    ['a member the viewer blocks', member({ isblockedby_me: true }), null, 'unblock'],
    ['the own profile', member({ isself: true }), null, null],
    ['the own profile, isself "1"', member({ isself: '1' }), null, null],
    ['another member, isself "0"', member({ isself: '0' }), null, 'block'],
  ])('%s shows the %s control', async (_label, record, acl, control) => {
    const { el } = await mount(record, [], { acl });
    const shown = el.querySelector('.header-report') ? 'report' : el.querySelector('.header-block') ? 'block' : el.querySelector('.header-unblock') ? 'unblock' : null;
    expect(shown).toBe(control);
  });

  describe('action codes', () => {
    // The last column is either the pushed page with its params, or the text of the refusal alert.
    // For example, `group_type` "2" with `ismember` false is closed to the viewer and gives
    // `message.GROUP_ACCESS`, while the same group with `ismember` true opens the list. Events
    // test `isMember` instead and reuse the `group_members` list.
    it.each([
      ['group member list', group(), 'member', ['MemberListPage', { id: 1, list: 'group_members', type: 'group', groupName: 'Tel Aviv Runners', isowner: false }]],
      ['closed group, member', group({ group_type: '2' }), 'member', ['MemberListPage', { id: 1, list: 'group_members', type: 'group', groupName: 'Tel Aviv Runners', isowner: false }]],
      ['closed group, visitor', group({ group_type: '2', ismember: false }), 'member', 'message.GROUP_ACCESS'],
      ['page likers', { id: 1, type: 'page', title: 'Velmora', page_type: '1', ismember: true, isowner: true }, 'member', ['MemberListPage', { id: 1, list: 'page_members', type: 'page', isowner: true, pageName: 'Velmora' }]],
      ['invite-only page, visitor', { id: 3, type: 'page', page_type: '3', ismember: false }, 'member', 'message.PAGE_ACCESS'],
      ['open event guests', { id: 1, type: 'event', title: 'Run', event_type: '1', isMember: false, isOwner: false }, 'guest', ['MemberListPage', { id: 1, list: 'group_members', type: 'event', groupName: 'Run', isowner: false, event_type: '1' }]],
      ['invite-only event, visitor', { id: 3, type: 'event', event_type: '3', isMember: false }, 'guest', 'message.EVENT_ACCESS'],
      ['invite-only event, guest', { id: 3, type: 'event', title: 'B', event_type: '3', isMember: true, isOwner: false }, 'guest', ['MemberListPage', { id: 3, list: 'group_members', type: 'event', groupName: 'B', isowner: false, event_type: '3' }]],
      ['friends of another member', member(), 'friends', ['MemberListPage', { id: 3, list: 'friends', name: 'Yossi' }]],
      ['own friends', member({ isself: true }), 'friends', ['FriendsPage', {}]],
      ['friends of another member, isself "0"', member({ isself: '0' }), 'friends', ['MemberListPage', { id: 3, list: 'friends', name: 'Yossi' }]],
      ['followers', member(), 'follower', ['MemberListPage', { id: 3, list: 'follower', name: 'Yossi' }]],
      ['invite on a group', group(), 'invite', ['CommonPage', { id: 1, title: 'Tel Aviv Runners', type: 'group', invite: true }]],
      ['invite on an event', { id: 2, type: 'event', title: 'Night' }, 'invite', ['CommonPage', { id: 2, title: 'Night', type: 'event', invite: true }]],
    ] as [string, HeaderRecord, string, [string, object] | string][])('%s', async (_label, record, code, expected) => {
      const { header } = await mount(record);
      // `GetData` starts its work without returning a promise, so the result has to be polled for.
      header.GetData(code);
      if (typeof expected === 'string') {
        await until(() => bed.alerts.created.length > 0);
        expect(bed.alerts.created[0].options).toMatchObject({ header: 'message.ACCESS_DENIED', subHeader: expected, buttons: ['button.OK'] });
        // A refusal must push nothing: the two entries from `mount` are still all there is.
        expect(bed.navigation.root.stack.length).toBe(2);
      } else {
        await until(() => bed.navigation.root.stack.length === 3);
        const top = bed.navigation.root.stack[2];
        expect([top.target, top.params]).toEqual(expected);
        expect(bed.alerts.created).toEqual([]);
      }
    });

    // The same event is refused in the table above. Publishing after `mount` matters, as the
    // header subscribes in its constructor; the payload is ignored and the event alone sets
    // `eventmember`.
    it('an invite-only event opens the guest list after "attend:event"', async () => {
      const { header } = await mount({ id: 3, type: 'event', event_type: '3', isMember: false });
      TestBed.inject(EventBus).publish('attend:event', { any: 'payload' });
      header.GetData('guest');
      await until(() => bed.navigation.root.stack.length === 3);
      expect(bed.alerts.created).toEqual([]);
    });

    // `GetData` sets the cache group before it looks up the code, so "leave" on an event matches
    // no case yet still leaves "event" behind, and a member record leaves undefined. "invite"
    // returns before that assignment, so "kept" survives.
    it.each([
      ['an event owner entry', { id: 1, type: 'event' }, 'leave', 'event'],
      ['a profile points entry', member(), undefined, undefined],
      ['invite keeps the group', group(), 'invite', 'kept'],
    ] as [string, HeaderRecord, string | undefined, string | undefined][])('%s only sets the cache group', async (_l, record, code, groupKey) => {
      const { header } = await mount(record);
      const item = TestBed.inject(TesselItem);
      // Set after `mount`, because the header clears the cache group when its view is ready.
      item.groupKey = 'kept';
      header.GetData(code);
      // Nothing is expected to happen, so there is no condition to wait for; the pause gives a
      // stray push or dialog time to show up.
      await new Promise((r) => setTimeout(r, 50));
      expect(item.groupKey).toBe(groupKey);
      // Inviting does push a page, so that row is left out of this check.
      if (code !== 'invite') expect(bed.navigation.root.calls).toEqual([]);
      expect(dialog.requests).toEqual([]);
    });
  });

  describe('leave', () => {
    it('a true status makes the group list the root; the DELETE names the member and the operation', async () => {
      const record = group();
      const { header } = await mount(record);
      header.GetData('leave');
      await until(() => bed.navigation.root.calls.includes('setRoot GroupPage'));
      expect(dialog.requests[0].message).toBe('message.LEAVE_GROUP');
      // The count drops from 4 to 3 before the request is sent, and an accepted reply leaves it
      // there.
      expect(record).toMatchObject({ ismember: false, member_count: 3 });
      const [sent] = await demoLog('groupinvite', 'DELETE');
      // `leaveGroup` builds the first three parameters from the record's type and id, the stored
      // `userid` and the operation; the pattern also checks that `key` and `lang` follow them.
      expect(sent.queryRaw).toMatch(/&group_id=1&target_user=1&operation=leave&key=\w+&lang=/);
    });

    // The type picks the differences: `page_id` instead of `group_id`, "remove" instead of
    // "leave", another question and another root page.
    it('unliking a page sends "remove" and makes the page list the root', async () => {
      const { header } = await mount({ id: 1, type: 'page', ismember: true, member_count: 4 });
      header.GetData('leave');
      await until(() => bed.navigation.root.calls.includes('setRoot PagesPage'));
      expect(dialog.requests[0].message).toBe('message.UNLIKE_PAGE_CONFIRMATION');
      expect((await demoLog('groupinvite', 'DELETE'))[0].queryRaw).toMatch(/&page_id=1&target_user=1&operation=remove/);
    });

    // The count goes from 3 to 2 and back to 3. `leaveGroup` is called directly, so awaiting it is
    // enough and no polling is needed.
    it('a refusal (false status) restores the flag and count and shows the site text as an error', async () => {
      const record = group({ id: 2, isowner: true, member_count: 3 });
      const { header } = await mount(record);
      await header.leaveGroup(2);
      expect(record).toMatchObject({ ismember: true, member_count: 3 });
      expect(bed.toasts.shown.map((t) => [t.kind, t.message])).toEqual([['error', 'The owner cannot leave this group.']]);
      expect(bed.navigation.root.calls).toEqual([]);
    });

    it('a failed request restores the flag and count with "something went wrong"', async () => {
      // Armed before `mount`, which works because signing in sends no DELETE to `groupinvite`.
      await fail('groupinvite', 'DELETE');
      const record = group();
      const { header } = await mount(record);
      await header.leaveGroup(1);
      expect(record).toMatchObject({ ismember: true, member_count: 4 });
      expect(toastTexts(bed)).toEqual(['message.SOMETHING_WENT_WRONG']);
    });

    it('offline restores without a second toast; No sends nothing', async () => {
      const record = group();
      const { header } = await mount(record);
      bed.network.online = false;
      await header.leaveGroup(1);
      expect(record).toMatchObject({ ismember: true, member_count: 4 });
      // On an "offline" reply `leaveGroup` restores the record and returns without a message of
      // its own, so exactly one toast may appear.
      expect(toastTexts(bed)).toEqual(['message.NO_INTERNET_CONNECTION']);
      bed.network.online = true;
      // An answer other than 1 ends `leaveGroup` before it touches the record or builds an
      // address.
      dialog.answer = 2;
      await header.leaveGroup(1);
      expect(record.ismember).toBe(true);
      // Covers both calls above, since neither the offline attempt nor the declined one may reach
      // the site.
      expect(await demoLog('groupinvite')).toEqual([]);
    });
  });

  describe('delete', () => {
    // The last three columns are the toast's kind, its text and whether the page closes. The third
    // row is a refusal: the site answers, but with a status that is not accepted, so the header
    // stays open.
    it.each([
      ['an own group', group({ id: 2, isowner: true }), 'message.DELETE_GROUP', 'success', 'The group was deleted.', true],
      ['an own page', { id: 2, type: 'page', isowner: true }, 'message.DELETE_PAGE_CONFIRMATION', 'success', 'The page was deleted.', true],
      ['another member\'s page', { id: 1, type: 'page' }, 'message.DELETE_PAGE_CONFIRMATION', 'error', 'Only the owner can delete this page.', false],
    ] as [string, HeaderRecord, string, string, string, boolean][])('%s: the toast by status, pops only on a true status', async (_l, record, question, kind, text, pops) => {
      const { header } = await mount(record);
      await header.deleteGroup(record.id);
      expect(dialog.requests[0].message).toBe(question);
      expect(bed.toasts.shown.map((t) => [t.kind, t.message])).toEqual([[kind, text]]);
      expect(bed.navigation.root.calls).toEqual(pops ? ['pop'] : []);
      // Holds for the refused row too, because the cache group is set before the question is
      // asked.
      expect(TestBed.inject(TesselItem).groupKey).toBe(record.type);
    });

    it('a failed request closes the loader and shows "something went wrong"', async () => {
      await fail('group', 'DELETE');
      const { header } = await mount(group({ id: 2, isowner: true }));
      await header.deleteGroup(2);
      expect(toastTexts(bed)).toEqual(['message.SOMETHING_WENT_WRONG']);
      expect(bed.navigation.root.calls).toEqual([]);
    });
  });

  describe('block', () => {
    it('blocks, shows the red unblock button, and unblocks back; the body names the member and the flag', async () => {
      const record = member();
      const { header, el, render } = await mount(record);
      (el.querySelector('.header-block') as HTMLElement).click();
      // The flag flips only on an accepted reply. The toast and the release of the `block` claim
      // follow in the same run without an await, so the next click is not swallowed as a second
      // tap.
      await until(() => record.isblockedby_me === true);
      render();
      expect(el.querySelector('.header-unblock')).not.toBeNull();
      (el.querySelector('.header-unblock') as HTMLElement).click();
      await until(() => record.isblockedby_me === false);
      expect(toastTexts(bed)).toEqual(['The member is blocked.', 'The member is unblocked.']);
      const bodies = (await demoLog('block', 'POST')).map((r) => r.bodyRaw);
      // The second body carries 0 because the button now shown is the unblock one; the order of
      // the fields is part of the check.
      expect(bodies).toEqual(['&target_id=3&block=1', '&target_id=3&block=0']);
      expect(header).toBeTruthy();
    });

    it('a refusal changes nothing and shows the site text; a failure "something went wrong"', async () => {
      // Id 1 is the signed-in member, the same id that the leave tests see as `target_user`. With
      // `isself` false the header does not stop the request itself, so the refusal comes from the
      // site.
      const record = member({ id: 1 });
      const { header } = await mount(record);
      await header.blockUser(1);
      expect(record.isblockedby_me).toBe(false);
      expect(bed.toasts.shown.map((t) => [t.kind, t.message])).toEqual([['error', 'You cannot block yourself.']]);
      // Armed between the two calls; armed earlier, the failure would hit the first one.
      await fail('block', 'POST');
      await header.blockUser(1);
      // The refusal's toast is still in the list, so the last entry is the one compared.
      expect(toastTexts(bed).at(-1)).toBe('message.SOMETHING_WENT_WRONG');
    });
  });

  describe('back', () => {
    // The shared list is the page below's once the header's page is gone: it stays as it is.
    it.each([
      ['opened from a notification', { push: true }, 2, ['push HomePage']],
      ['own profile from the side menu, two pages', { FromSideMenu: true }, 2, ['setRoot HomePage']],
      ['own profile from the side menu, three pages', { FromSideMenu: true }, 3, ['pop']],
      ['any other page', {}, 2, ['pop']],
    ])('%s', async (_l, params, depth, calls) => {
      const { header } = await mount(member({ isself: true }), [], { params });
      // The extra page goes to the bottom of the stack, which raises the depth to 3 and keeps the
      // entry with `params` on top. With `FromSideMenu`, depth 2 makes Home the root, while depth
      // 3 is a plain pop.
      if (depth === 3) bed.navigation.root.stack.unshift({ target: 'X', params: {} });
      const below = [{ id: 9 }];
      // Assigned after `mount`, as the header's constructor replaces the list; `toBe` then checks
      // for the very same array.
      TestBed.inject(TesselItem).items = below;
      await header.goBack();
      expect(bed.navigation.root.calls).toEqual(calls);
      expect(TestBed.inject(TesselItem).items).toBe(below);
    });
  });
});
