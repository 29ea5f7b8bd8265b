import {
  EnvironmentProviders,
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { SiteConfig } from '../api-list/types';
import { PageRegistry } from '../pages/page-registry';
import { StorageService } from '../providers/storage';

export type RootPageName = 'HomePage' | 'LoginPage';

/** The first page: the home page while a sign-in record is stored, else the sign-in page. */
export function rootPageFor(siteConfig: SiteConfig | null): RootPageName {
  return siteConfig ? 'HomePage' : 'LoginPage';
}

/**
 * What the app expects to show first, read from the stored sign-in record
 * as the app starts. Only a hint for getting ready early: the ready sequence
 * reads the record again and opens the page itself.
 */
@Injectable({ providedIn: 'root' })
export class FirstPageHint {
  private readonly pages = inject(PageRegistry);

  readonly expected: Promise<RootPageName> = inject(StorageService)
    .get('siteConfig')
    .catch(() => null)
    .then(rootPageFor);

  /**
   * Fetches the expected page's code now rather than once the platform is
   * ready; opening the page takes the code already loaded (or loads it
   * again if this load failed).
   */
  loadPage(): void {
    void this.expected.then((name) => this.pages.resolve(name)).catch(() => undefined);
  }
}

/** Starts the first page's load; the rest of the start-up waits one task for it. */
export function startFirstPageLoad(): Promise<void> {
  inject(FirstPageHint).loadPage();
  // The rest of the start-up runs in a task of its own, so that the browser
  // sends the request before it rather than after it.
  return new Promise((resolve) => setTimeout(resolve));
}

export function provideFirstPageLoad(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(startFirstPageLoad)]);
}
