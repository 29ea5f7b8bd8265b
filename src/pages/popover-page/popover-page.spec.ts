/*
 * Runs the popover against a demo site whose log shows what was really sent, with a fake dialog
 * that gives the member's answer. The open helper signs in, stores the records the component reads
 * at start, and only then creates it. The tests check which entries the rights and the featured
 * flag bring up, how the shared lists change after an accepted, refused or offline action, and
 * when the opener is told to close the popover.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNativeDialog, NATIVE_DIALOG } from '../../platform/native-dialog';
import { EventBus } from '../../providers/event-bus';
import { demoLog, demoSignIn, demoSiteUrl, resetDemoSite } from '../../testing/demo-site';
import { SignInBed, setupSignInBed, toastTexts } from '../../testing/sign-in-bed';
import { TesselItem } from '../../tessel-framework/tesselitem';
import { TesselList } from '../../tessel-framework/tessellist';
import { ActionRecord, PopoverPage, PopoverAction } from './popover-page';

let bed: SignInBed;
let dialog: FakeNativeDialog;

interface Opened {
  page: PopoverPage;
  el: HTMLElement;
  hides: number;
}

/**
 * Opens the popover for one record as a signed-in member. With acl set to null no rights record is
 * stored at all, which differs from rights that are stored as '0'.
 */
async function open(
  params: { item: ActionRecord; itemNum?: number; filter: string; tab?: string },
  { acl = { stream: { hide: '1', delete: '1' } } as object | null, user = 'demo', password = 'demo1234' } = {},
): Promise<Opened> {
  const { key, id } = await demoSignIn(user, password);
  await bed.store.set('siteConfig', JSON.stringify({ siteurl: demoSiteUrl(), authkey: key, userid: id }));
  if (acl) await bed.store.set('ACL', JSON.stringify(acl));
  await bed.store.set('appLanguage', '"he"');
  await TestBed.inject(TesselItem).getApiParams();
  const fixture = TestBed.createComponent(PopoverPage);
  // The inputs must be set before the first detectChanges, because ngOnInit reads the item and a
  // required input throws when it is read unset.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  // The rights come from storage after the first drawing, so a second detectChanges is needed to
  // bring up their entries.
  await fixture.componentInstance.ready;
  fixture.detectChanges();
  const opened: Opened = { page: fixture.componentInstance, el: fixture.nativeElement, hides: 0 };
  TestBed.inject(EventBus).subscribe('event:hidepopover', () => opened.hides++);
  return opened;
}

/**
 * Reads the action from the class of each entry, so "action-hide" gives "hide"; the order is the
 * order on screen.
 */
const entries = (el: HTMLElement) => [...el.querySelectorAll('ion-item')].map((item) => item.className.match(/action-(\w+)/)?.[1]);

describe('PopoverPage', () => {
  beforeEach(async () => {
    await resetDemoSite();
    bed = setupSignInBed();
    dialog = new FakeNativeDialog();
    // The override must come before the first inject of a test, since TestBed refuses overrides
    // once it has been instantiated.
    TestBed.overrideProvider(NATIVE_DIALOG, { useValue: dialog });
  });

  // Only the text '1' brings up an entry. With '0', or without a rights record, the entry is
  // missing.
  it.each([
    [{ stream: { hide: '1', delete: '0' } }, ['hide']],
    [{ stream: { hide: '1', delete: '1' } }, ['hide', 'delete']],
    [{ stream: { hide: '0', delete: '0' } }, []],
    [null, []],
  ])('stream rights %j show %j', async (acl, shown) => {
    const { el } = await open({ item: { id: 101 }, filter: 'stream' }, { acl });
    expect(entries(el)).toEqual(shown);
  });

  // A featured video offers the opposite action. The three loose forms 1, '1' and true must give
  // the same entries.
  it.each([
    [1, ['unfeatured', 'deletev']],
    ['1', ['unfeatured', 'deletev']],
    [true, ['unfeatured', 'deletev']],
    [0, ['featured', 'deletev']],
    [false, ['featured', 'deletev']],
  ])('a video with featured %j shows %j', async (featured, shown) => {
    const { el } = await open({ item: { id: 3, featured }, filter: 'video', tab: 'all' });
    expect(entries(el)).toEqual(shown);
  });

  it.each(['hide', 'delete'] as PopoverAction[])('%s removes exactly the entry it was opened for', async (action) => {
    const rows = [{ id: 104 }, { id: 103 }, { id: 101 }, { id: 102 }];
    TestBed.inject(TesselItem).items = rows;
    const own = { id: 101 };
    // The record sits at index 2 and is handed over with itemNum 2, so identity and index point to
    // the same row. Removing it leaves 104, 103 and 102 in their order.
    rows[2] = own;
    const { page } = await open({ item: own, itemNum: 2, filter: 'stream' });
    await page.doAction(action);
    expect(TestBed.inject(TesselItem).items.map((r) => r.id)).toEqual([104, 103, 102]);
    const [request] = await demoLog('streams');
    // The body begins with an ampersand and keeps the order of the pairs; the key differs by
    // sign-in, so any word is accepted for it.
    expect(request.bodyRaw).toMatch(new RegExp(`^&key=\\w+&uid=1&action=${action}&target_id=101$`));
  });

  it('No publishes event:hidepopover and sends nothing', async () => {
    const opened = await open({ item: { id: 101 }, filter: 'stream' });
    // Only the answer 1 confirms, so 2 stands for No.
    dialog.answer = 2;
    await opened.page.doAction('hide');
    expect(opened.hides).toBe(1);
    expect((await demoLog('streams')).length).toBe(0);
  });

  it('a refused delete keeps the entry and shows the site text', async () => {
    TestBed.inject(TesselItem).items = [{ id: 102 }];
    // The row is at index 0, which is also the default itemNum. It would be removed if the refusal
    // were taken for a success, so its presence proves the check.
    const { page } = await open({ item: TestBed.inject(TesselItem).items[0], filter: 'stream' });
    await page.doAction('delete');
    expect(TestBed.inject(TesselItem).items.length).toBe(1);
    expect(toastTexts(bed)).toEqual(['You can delete only your own posts.']);
  });

  // Two loaded pages, with videos 1 and 2 on the first and 3 on the second, so a search that stops
  // at the first page would miss video 3.
  function videoPages() {
    const pages = [{ video: [{ id: 1, featured: 1 }, { id: 2, featured: 0 }] }, { video: [{ id: 3, featured: 1 }] }];
    TestBed.inject(TesselList).items = pages;
    return pages;
  }

  it('unfeaturing in the featured segment removes the video, found on a later page', async () => {
    const pages = videoPages();
    const opened = await open({ item: pages[1].video[0], itemNum: 0, filter: 'video', tab: 'featured' });
    const { page } = opened;
    await page.doAction('unfeatured');
    // The opener is asked to close the popover as soon as the request is sent.
    expect(opened.hides).toBe(1);
    // The outer array is read from the service again because a removal assigns a new one. The
    // second page stays in the list with no videos.
    const lists = (TestBed.inject(TesselList).items as typeof pages).map((p) => p.video.map((v) => v.id));
    expect(lists).toEqual([[1, 2], []]);
    expect(toastTexts(bed)).toEqual(['message.UNFEATURED_VIDEO']);
    const [request] = await demoLog('videos', 'POST');
    expect(request.bodyRaw).toMatch(/^&key=\w+&id=3&action=unfeatured$/);
  });

  it('unfeaturing in "all" keeps the video with its flag flipped', async () => {
    const pages = videoPages();
    const { page } = await open({ item: pages[1].video[0], filter: 'video', tab: 'all' });
    await page.doAction('unfeatured');
    // Outside the featured segment the video still belongs in the list, so only its flag changes
    // from 1 to 0.
    expect(pages[1].video).toEqual([{ id: 3, featured: 0 }]);
  });

  it('a refused feature puts the flag back', async () => {
    const pages = videoPages();
    const { page } = await open({ item: pages[0].video[1], filter: 'video', tab: 'all' });
    await page.doAction('featured');
    // The flag was raised to 1 before the request went out and must be back at its earlier 0 after
    // the refusal.
    expect(pages[0].video[1].featured).toBe(0);
    expect(toastTexts(bed)).toEqual(['Only the owner can change this video.']);
  });

  it('deleting the only video leaves the list empty with its text', async () => {
    TestBed.inject(TesselList).items = [{ video: [{ id: 3, featured: 1 }] }];
    // This item is a separate object with the same id as the listed video, so the removal has to
    // match by id and not by identity.
    const { page } = await open({ item: { id: 3, featured: 1 }, filter: 'video', tab: 'mine' });
    await page.doAction('deletev');
    expect(TestBed.inject(TesselList).items).toEqual([{ video: [] }]);
    expect(TestBed.inject(TesselList).message).toBe('label.NO_VIDEO_ADDED');
  });

  it('offline sends nothing and the flag stays as the site holds it', async () => {
    const pages = videoPages();
    const { page } = await open({ item: pages[0].video[0], filter: 'video', tab: 'all' });
    // The network is cut only after opening, because the sign-in itself needs the demo site.
    bed.network.online = false;
    await page.doAction('unfeatured');
    // The flag goes from 1 to 0 ahead of the request and returns to 1 when nothing could be sent.
    expect(pages[0].video[0].featured).toBe(1);
    expect(toastTexts(bed)).toEqual(['message.NO_INTERNET_CONNECTION']);
    expect((await demoLog('videos', 'POST')).length).toBe(0);
  });
});
