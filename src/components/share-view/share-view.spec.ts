/*
 * Checks the composer entry against stored records: which post icons the member's rights leave
 * visible, what a tap hands to the composer, and whose profile the avatar opens. The render helper
 * seeds a fake store, builds the view and waits for its storage read. The tests then tap or call
 * the view and compare what the fake navigation recorded.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeKeyValueStore, KEY_VALUE_STORE } from '../../platform/key-value-store';
import { SECURE_STORE } from '../../platform/secure-store';
import { Navigation } from '../../providers/navigation';
import { FakeNavigation } from '../../providers/navigation-fakes';
import { ShareView } from './share-view';

const PROFILE = { name: 'נועה', profilePic: 'https://site.example/a.png', cover: '', userBadges: [] };

async function render(acl: object | null, inputs: Record<string, unknown> = {}) {
  // One fake serves both store tokens, so a record seeded here is found through either of them.
  const store = new FakeKeyValueStore();
  const navigation = new FakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'he' }),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: store },
      { provide: Navigation, useValue: navigation },
    ],
  });
  await store.set('siteConfig', JSON.stringify({ siteurl: 'https://site.example', authkey: 'k', userid: 7 }));
  await store.set('userProfileData', JSON.stringify(PROFILE));
  // With null no rights record is stored, and readStorage returns before it touches the rights
  // signals.
  if (acl) await store.set('ACL', JSON.stringify(acl));
  const fixture = TestBed.createComponent(ShareView);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  // This pass runs ngAfterViewInit, which puts the real read into `ready`; awaited earlier,
  // `ready` would be the initial, already resolved promise. The second pass draws what the read
  // put into the signals.
  fixture.detectChanges();
  await fixture.componentInstance.ready;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const icons = [...el.querySelectorAll('.share-icons button')].map((icon) => icon.className.match(/share-(\w+)/)?.[1]);
  return { view: fixture.componentInstance, el, icons, navigation };
}

const rights = (upload: string, link: string, photo = '1', poll = '1') => ({
  videos: { upload, link },
  photos: { create: photo },
  polls: { create: poll },
});

describe('ShareView', () => {
  // The video icon goes away when both video rights are '0'; a '0' beside a '1' leaves
  // uploadLinkDisable at its initial false. Without a record the photo and poll rights stay
  // undefined, and those two icons are missing.
  it.each([
    [rights('1', '1'), ['text', 'video', 'photo', 'link', 'poll']],
    [rights('1', '0'), ['text', 'video', 'photo', 'link', 'poll']],
    [rights('0', '1'), ['text', 'video', 'photo', 'link', 'poll']],
    [rights('0', '0'), ['text', 'photo', 'link', 'poll']],
    [rights('1', '1', '0', '0'), ['text', 'video', 'link']],
    [null, ['text', 'video', 'link']],
  ])('rights %j show the icons %j', async (acl, icons) => {
    expect((await render(acl)).icons).toEqual(icons);
  });

  it('opens the composer with an empty text and the host place', async () => {
    const { el, navigation } = await render(rights('1', '1'), {
      type: 'group',
      id: 12,
      streamUrl: 'https://site.example/feed&group_id=12',
    });
    (el.querySelector('.share-photo') as HTMLElement).click();
    (el.querySelector('.share-box-tap') as HTMLElement).click();
    // A click gives the test no promise to await, so it yields a microtask turn before reading the
    // recorded modals.
    await Promise.resolve();
    expect(navigation.modals.map((m) => m.params)).toEqual([
      { type: 'photo', content: '', cluster_type: 'group', cluster_id: 12, streamUrl: 'https://site.example/feed&group_id=12' },
      { type: 'text', content: '', cluster_type: 'group', cluster_id: 12, streamUrl: 'https://site.example/feed&group_id=12' },
    ]);
  });

  it('on the news feed the composer gets no place', async () => {
    const { view, navigation } = await render(rights('1', '1'), { streamUrl: 'https://site.example/feed&target_user=7' });
    await view.share('link', view.content);
    expect(navigation.modals[0].params).toMatchObject({ type: 'link', cluster_type: undefined, cluster_id: undefined });
  });

  it('the avatar opens the member’s own profile, also on another member’s profile', async () => {
    // The view sits on the profile of member 3, yet the push carries 7, the userid seeded in
    // siteConfig.
    const { el, navigation } = await render(rights('1', '1'), { type: 'profile', id: 3 });
    expect(el.querySelector('.share-avatar img')?.getAttribute('src')).toBe(PROFILE.profilePic);
    (el.querySelector('.share-avatar') as HTMLElement).click();
    await Promise.resolve();
    expect(navigation.root.calls).toEqual(['push ProfilePage']);
    expect(navigation.root.stack[0].params).toEqual({ id: 7, self: true });
  });
});
