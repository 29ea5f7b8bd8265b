/*
 * Checks that the group page and the pages page each host `ClusterListScreen` with their own
 * settings, and that the hooks called on the host reach the screen. Both tests follow one path:
 * create the host, enter it, answer the list request, then leave and find the rows gone.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SITE, keyed, reply, streamTestBed } from '../../components/stream-view/stream-testing';
import { Navigation } from '../../providers/navigation';
import { PageRegistry, PageTable } from '../page-registry';
import { PagesPage } from '../pages/pages';
import { GROUP_LIST, PAGE_LIST } from './cluster-list';
import { ClusterListScreen } from './cluster-list-screen';
import { GroupPage } from './group';

const GROUPS = `${SITE}/index.php?option=com_api&app=velmora&resource=groups&format=raw`;
const PAGES = `${SITE}/index.php?option=com_api&app=velmora&resource=pages&format=raw`;

async function bed() {
  const registry = new PageTable([], [{ name: 'GroupDetailPage', component: class {} as Type<unknown> }]);
  return streamTestBed({ providers: [Navigation, { provide: PageRegistry, useValue: registry }] });
}

describe('the list pages', () => {
  it('the group page loads the list screen bound to groups; its hooks reach the screen', async () => {
    const t = await bed();
    const fixture = TestBed.createComponent(GroupPage);
    fixture.detectChanges();
    // Not awaited yet: entering finishes only after the list request is answered, so awaiting it
    // before the flush below would never end.
    const entered = fixture.componentInstance.ionViewWillEnter();
    const screen = (await fixture.componentInstance.screen()) as ClusterListScreen;
    expect(screen.settings()).toBe(GROUP_LIST);
    // The initial segment is `all`, which `GROUP_LIST` turns into the pair `all=true`.
    (await t.request(keyed(`${GROUPS}&all=true`))).flush(reply([{ id: 1, title: 'g' }]));
    await entered;
    expect(t.list.items.length).toBe(1);
    await fixture.componentInstance.ionViewWillLeave();
    expect(t.list.items).toEqual([]);
  });

  it('the pages page hosts the same screen bound to pages and hands it its hooks', async () => {
    const t = await bed();
    const fixture = TestBed.createComponent(PagesPage);
    fixture.detectChanges();
    // Here the screen is in the tree right after the first change detection, with no promise to
    // await.
    const screen = fixture.debugElement.query((d) => d.componentInstance instanceof ClusterListScreen)
      .componentInstance as ClusterListScreen;
    expect(screen.settings()).toBe(PAGE_LIST);
    const entered = fixture.componentInstance.ionViewWillEnter();
    // `all` is not one of the member filters, so its value is 1 and not the user's id.
    (await t.request(keyed(`${PAGES}&filters[all]=1`))).flush(reply([{ id: 2, title: 'p' }]));
    await entered;
    expect(t.list.items.length).toBe(1);
    fixture.componentInstance.ionViewWillLeave();
    expect(t.list.items).toEqual([]);
  });
});
