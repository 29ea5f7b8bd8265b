/*
 * Opens the page wrapper with a full set of parameters and follows them into the group detail
 * screen it loads, up to the request for the page record and the title taken from its reply.
 */
import { TestBed } from '@angular/core/testing';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import { SITE, keyed, reply, streamTestBed } from '../../components/stream-view/stream-testing';
import { ANALYTICS, FakeAnalytics } from '../../platform/analytics';
import { APP_LIFECYCLE, FakeAppLifecycle } from '../../platform/app-lifecycle';
import { Navigation } from '../../providers/navigation';
import { PageRegistry, PageTable } from '../page-registry';
import { PageDetailsPage } from './page-details';

describe('PageDetailsPage', () => {
  it('hands its parameters to the detail screen bound to a page, which loads the page record', async () => {
    const analytics = new FakeAnalytics();
    const lifecycle = new FakeAppLifecycle();
    const t = await streamTestBed({
      providers: [
        Navigation,
        { provide: PageRegistry, useValue: new PageTable([], []) },
        { provide: APP_LIFECYCLE, useValue: lifecycle },
        { provide: ANALYTICS, useValue: analytics },
      ],
    });
    const fixture = TestBed.createComponent(PageDetailsPage);
    // Mixed types on purpose: the numeric 3 arrives in the screen as the string '3', and the JSON
    // text in params arrives as a parsed object.
    const params = { pageID: '7:bakery', isMember: true, pageType: 3, params: '{"discussions":true}', isGroupOwner: true, push: true };
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    // Held without awaiting, because entering finishes only after the record request below has
    // been answered.
    const entered = fixture.componentInstance.ionViewWillEnter();
    const screen = (await fixture.componentInstance.screen())!;
    // The kind comes from the wrapper's screenInputs, not from a navigation parameter.
    expect(screen.kind()).toBe('page');
    expect([screen.groupId, screen.groupTypeCode, screen.member(), screen.isOwner, screen.settings]).toEqual([
      '7:bakery',
      '3',
      true,
      true,
      { discussions: true },
    ]);
    expect(analytics.screens).toEqual(['PageDetails']);
    // The id goes out whole, with its colon encoded: 7:bakery becomes 7%3Abakery.
    (await t.request(keyed(`${SITE}${RESOURCE_TABLE.page}&id=7%3Abakery`))).flush(reply([{ id: 7, type: 'page', title: 'Bakery' }]));
    await entered;
    expect(screen.record()?.title).toBe('Bakery');
    expect(lifecycle.backActionCount).toBe(0);
    fixture.destroy();
  });
});
