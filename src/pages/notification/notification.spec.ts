/*
 * Renders the notifications page through its lazy wrapper with a real translation service, and
 * checks the resulting elements.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { NotificationPage } from './notification';

describe('NotificationPage', () => {
  it('shows the menu button, the translated title and an empty content area', async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ useSetInputAPI: true }), provideTranslateService()],
    });
    const translate = TestBed.inject(TranslateService);
    // The title is looked up by key, so without this entry the heading would not read as the
    // expected Hebrew word.
    translate.setTranslation('he', { titleConstant: { NOTIFICATIONS: 'התראות' } });
    translate.use('he');
    const fixture = TestBed.createComponent(NotificationPage);
    fixture.detectChanges();
    // The wrapper fetches its screen asynchronously; the header exists only once that has loaded
    // and rendering has settled.
    await fixture.componentInstance.screen();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-header ion-menu-button')).not.toBeNull();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('התראות');
    expect(el.querySelector('ion-content')?.children.length).toBe(0);
  });
});
