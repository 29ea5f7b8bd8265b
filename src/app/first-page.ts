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

  /**
   * Settles once the expected page's code and the code its first screen
   * loads alongside it have come (or failed to come).
   */
  pageCode(): Promise<void> {
    return this.expected.then((name) =>
      Promise.all([this.pages.resolve(name), this.pages.registered(name)?.alongside?.()]).then(
        () => undefined,
        () => undefined,
      ),
    );
  }
}

/**
 * The longest the start-up waits for the home page's code: past it, the app
 * goes on and the page takes its code once it has come.
 */
export const HOME_CODE_WAIT_MS = 600;

/** Starts the first page's load; the rest of the start-up waits one task for it. */
export function startFirstPageLoad(): Promise<void> {
  const hint = inject(FirstPageHint);
  hint.loadPage();
  // The rest of the start-up runs in a task of its own, so that the browser
  // sends the request before it rather than after it.
  const nextTask = new Promise<void>((resolve) => setTimeout(resolve));
  return hint.expected.then((name) => (name === 'HomePage' ? homeCode(hint) : nextTask));
}

/**
 * The home page's code comes in two rounds (each chunk names the shared ones
 * it needs), and a round is asked for only when the main thread is free: the
 * start-up would hold the second one back until it is done. Waiting for the
 * code first lets both rounds go at once; the home page is then made as soon
 * as the app is ready.
 */
function homeCode(hint: FirstPageHint): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, HOME_CODE_WAIT_MS);
    void hint.pageCode().then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function provideFirstPageLoad(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(startFirstPageLoad)]);
}
