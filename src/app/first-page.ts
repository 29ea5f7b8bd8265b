import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { SiteConfig } from '../api-list/types';
import { PageRegistry } from '../pages/page-registry';
import { StorageService } from '../providers/storage';

export type RootPageName = 'HomePage' | 'LoginPage';

/** The first page: the home page while a sign-in record is stored, else the sign-in page. */
export function rootPageFor(siteConfig: SiteConfig | null): RootPageName {
  return siteConfig ? 'HomePage' : 'LoginPage';
}

/**
 * Fetches the first page's code while the app starts, instead of once the
 * platform is ready and the root view is built: the stored sign-in record
 * tells which page that will be. Only the load starts here; the ready
 * sequence reads the record again and opens the page, which then takes the
 * code already loaded (or loads it again if this load failed).
 */
export function startFirstPageLoad(): Promise<void> {
  const storage = inject(StorageService);
  const pages = inject(PageRegistry);
  void storage
    .get('siteConfig')
    .catch(() => null)
    .then((siteConfig) => pages.resolve(rootPageFor(siteConfig)))
    .catch(() => undefined);
  // The rest of the start-up runs in a task of its own, so that the browser
  // sends the request before it rather than after it.
  return new Promise((resolve) => setTimeout(resolve));
}

export function provideFirstPageLoad(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(startFirstPageLoad)]);
}
