import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, signal } from '@angular/core';
import { Observable, ReplaySubject, firstValueFrom, tap, timeout } from 'rxjs';
import { FORM_CONTENT_TYPE, query, redactKey } from '../api-list/request';
import { ApiResponse, SiteConfig, hasErrorCode } from '../api-list/types';
import { NETWORK_STATUS } from '../platform/network-status';
import { CommonTask, PleaseWaitLoader } from '../providers/common-task';
import { EventBus } from '../providers/event-bus';
import { ResponseCache } from '../providers/response-cache';
import { StorageService } from '../providers/storage';

/** The part of an infinite-scroll control that the services use. */
export interface ScrollControl {
  complete(): unknown;
}

export const FORM_HEADERS = new HttpHeaders({ 'Content-Type': FORM_CONTENT_TYPE });
export const PULL_LOADER_MS = 2000;

interface ReadOutcome<R> {
  reply: ApiResponse<R> | null;
  /** False when a fresh load started after this read: its reply was not joined. */
  current: boolean;
}

/**
 * What the list and the item data services share: address completion with
 * the sign-in key and language, cached reads that accumulate into `items`,
 * paging, writes and the copies of the stored records.
 *
 * The fields that views bind (`items`, `message`, `isInfinite`,
 * `enableifinitescroll`) are backed by signals so that zoneless views follow
 * them; `items` is replaced, not mutated, when a reply joins it.
 */
export abstract class TesselData {
  protected readonly http = inject(HttpClient);
  protected readonly cache = inject(ResponseCache);
  protected readonly network = inject(NETWORK_STATUS);
  protected readonly storage = inject(StorageService);
  protected readonly commonTask = inject(CommonTask);
  private readonly bus = inject(EventBus);

  // Rows of whatever the current screen reads; each screen knows its own shape.
  private readonly itemsState = signal<any[]>([]);
  private readonly messageState = signal('');
  private readonly infiniteState = signal(false);
  private readonly scrollEnabledState = signal(false);

  /** Offset of the next page; written by pages, never read here. */
  limitstart = 0;
  /** Page size that pages write into their requests. */
  limit = 10;
  /** Cache group for saving and clearing; "" or unset saves nothing. */
  groupKey?: string;
  /** Copy of the stored sign-in record. */
  siteConfig: Partial<SiteConfig> = {};
  /** Copy of the stored language code. */
  currentLang = 'en';
  /** A please-wait loader for the pages' own use; no operation here shows it. */
  loader: PleaseWaitLoader;

  private generation = 0;
  /** Replies of reads sent ahead of their caller, by full address; each is taken once. */
  private readonly early = new Map<string, Observable<ApiResponse>>();
  /** Settles once every read asked for ahead so far has been sent or given up. */
  private sendingAhead: Promise<unknown> = Promise.resolve();
  private paramsRead = 0;
  private params: Promise<void> = Promise.resolve();

  protected constructor(loaderLifetimeMs: number) {
    this.loader = this.commonTask.displayLoader(loaderLifetimeMs);
    void this.getApiParams();
    this.bus.subscribe('user:created', () => void this.getApiParams());
  }

  get items(): any[] {
    return this.itemsState();
  }
  set items(items: any[]) {
    this.itemsState.set(items);
  }
  get message(): string {
    return this.messageState();
  }
  set message(message: string) {
    this.messageState.set(message);
  }
  get isInfinite(): boolean {
    return this.infiniteState();
  }
  set isInfinite(value: boolean) {
    this.infiniteState.set(value);
  }
  get enableifinitescroll(): boolean {
    return this.scrollEnabledState();
  }
  set enableifinitescroll(value: boolean) {
    this.scrollEnabledState.set(value);
  }

  /**
   * Reads an address (without key and language): from the cache when it can,
   * else over HTTP while online. Resolves with the reply, or with null when
   * offline or the fetch failed (after the service's toast); never rejects.
   */
  async getData<R = any>(url: string): Promise<ApiResponse<R> | null> {
    return (await this.read<R>(url)).reply;
  }

  /**
   * Sends the GET of an address now, ahead of the read that will ask for it:
   * that read, when it would go to the site, takes this request's reply (or
   * failure) instead of sending its own. Nothing is sent offline or without a
   * sign-in; a reply no read has taken within the loader's lifetime is
   * dropped. The read itself decides what the reply shows, as for any other.
   * The address may still be on its way (no address: nothing is sent); reads
   * made meanwhile wait for it.
   */
  sendAhead(url: string | PromiseLike<string | undefined>): Promise<void> {
    const sending = this.sendNow(url);
    this.sendingAhead = Promise.all([this.sendingAhead, sending.catch(() => undefined)]);
    return sending;
  }

  private async sendNow(url: string | PromiseLike<string | undefined>): Promise<void> {
    const target = await url;
    await this.params;
    if (!target || !this.hasSignIn()) return;
    if (!(await this.network.isOnline().catch(() => true))) return;
    const address = this.complete(target);
    if (this.early.has(address)) return;
    const reply = new ReplaySubject<ApiResponse>(1);
    this.http.get<ApiResponse>(address).subscribe(reply);
    this.early.set(address, reply);
    setTimeout(() => {
      if (this.early.get(address) === reply) this.early.delete(address);
    }, this.loader.lifetimeMs);
  }

  /** The request of a read: the one sent ahead for its address, else a new one. */
  private async sent<R>(address: string): Promise<Observable<ApiResponse<R>>> {
    // A read asked for ahead but not yet sent is waited for, so it is not sent twice.
    await this.sendingAhead;
    const ahead = this.early.get(address);
    if (!ahead) return this.http.get<ApiResponse<R>>(address);
    this.early.delete(address);
    return ahead as Observable<ApiResponse<R>>;
  }

  /** Adds a further page (the address carries "&limitstart=" and "&limit="). */
  async scroll(control: ScrollControl | null | undefined, url: string): Promise<void> {
    this.isInfinite = true;
    const { reply, current } = await this.read(url);
    if (control) {
      try {
        control.complete();
      } catch (err) {
        console.warn('Infinite scroll control failed to complete', err);
      }
      if (reply && current) this.enableifinitescroll = (reply.data?.empty_message ?? '') === '';
    }
    this.isInfinite = false;
  }

  /** Re-reads the copies of `siteConfig` and `appLanguage`; a later call's values win. */
  getApiParams(): Promise<void> {
    const call = ++this.paramsRead;
    const config = this.storage
      .get('siteConfig')
      .then((record) => {
        if (call === this.paramsRead) this.siteConfig = record ?? {};
      })
      .catch((err: unknown) => console.warn('siteConfig not read', err));
    const lang = this.storage
      .get('appLanguage')
      .then((code) => {
        if (call === this.paramsRead) this.currentLang = code ?? '';
      })
      .catch((err: unknown) => console.warn('appLanguage not read', err));
    this.params = Promise.all([config, lang]).then(() => undefined);
    return this.params;
  }

  /** A please-wait overlay for 2000 ms. */
  showLoader(): void {
    const loader = this.commonTask.displayLoader();
    loader.show();
    setTimeout(() => loader.close(), PULL_LOADER_MS);
  }

  /**
   * The no-network toast. One action can set off several requests at once
   * (a write and the next page its tap scrolled into view, or the reads of a
   * page being opened): while the toast is still open it is not repeated.
   */
  noNetwork(): void {
    this.commonTask.translateToastMsgOnce('message.NO_INTERNET_CONNECTION', 'error');
  }

  /**
   * The caller's address + "&key=" + the sign-in key + "&lang=" + the
   * language. The key goes only to the signed-in site's origin.
   */
  protected complete(url: string): string {
    return (
      url +
      query([
        ['key', this.keyFor(url)],
        ['lang', this.currentLang],
      ])
    );
  }

  private keyFor(url: string): string {
    const { authkey, siteurl } = this.siteConfig;
    if (!authkey) return '';
    if (siteurl && sameOrigin(url, siteurl)) return authkey;
    console.warn('Not the signed-in site, the key is left out:', redactKey(url));
    return '';
  }

  protected hasSignIn(): boolean {
    return !!this.siteConfig?.authkey;
  }

  protected async clearGroup(group: string | undefined): Promise<void> {
    if (!group) return;
    try {
      await this.cache.clearGroup(group);
    } catch (err) {
      console.warn(`Cache group "${group}" not cleared`, err);
    }
  }

  /**
   * Sends a write at once when online; the returned observable replays its
   * reply or failure. Offline nothing is sent, the no-network toast shows and
   * the observable completes without a value. The group set at the call is
   * cleared as the write is sent, whatever its outcome.
   */
  protected write<R>(
    address: () => string,
    send: (address: string) => Observable<ApiResponse<R>>,
  ): Observable<ApiResponse<R>> {
    const group = this.groupKey;
    const reply = new ReplaySubject<ApiResponse<R>>(1);
    const online = this.network.isOnline().catch(() => true);
    void Promise.all([online, this.params])
      .then(([isOnline]) => {
        if (!isOnline) {
          this.noNetwork();
          reply.complete();
          return;
        }
        void this.clearGroup(group);
        const target = address();
        send(target)
          .pipe(
            tap({
              error: (err: unknown) =>
                console.warn('Write failed:', redactKey(target), describe(err)),
            }),
          )
          .subscribe(reply);
      })
      .catch((err: unknown) => reply.error(err));
    return reply.asObservable();
  }

  private async read<R>(url: string): Promise<ReadOutcome<R>> {
    const loader = this.commonTask.displayLoader();
    if (!this.isInfinite) {
      this.items = [];
      this.generation++;
    }
    const generation = this.generation;
    const current = () => generation === this.generation;

    await this.params;
    const address = this.complete(url);

    const cached = await this.cache.getItem<ApiResponse<R>>(address);
    if (cached) {
      if (current()) this.join(cached);
      return { reply: cached, current: current() };
    }

    if (!this.isInfinite) loader.show();
    if (!(await this.network.isOnline().catch(() => true))) {
      loader.close();
      this.noNetwork();
      return { reply: null, current: current() };
    }

    let reply: ApiResponse<R>;
    try {
      // A read still unanswered when its loader's lifetime ends has failed:
      // the request is dropped, so a late reply opens nothing.
      const request = await this.sent<R>(address);
      reply = await firstValueFrom(request.pipe(timeout({ first: loader.lifetimeMs })));
    } catch (err) {
      console.warn('GET failed:', redactKey(address), describe(err));
      return this.failed(loader, current);
    }
    if (reply && typeof reply === 'object' && hasErrorCode(reply)) {
      // A refusal, whatever else the reply holds.
      console.warn('GET refused:', redactKey(address), String(reply.err_code));
      return this.failed(loader, current, reply);
    }
    if (!reply || typeof reply !== 'object' || reply.data === undefined || reply.data === null) {
      console.warn('GET failed:', redactKey(address), 'reply without data');
      return this.failed(loader, current);
    }

    const joined = current();
    if (joined) this.join(reply);
    loader.close();
    if (joined) this.isInfinite = false;
    const group = this.groupKey;
    if (group) void this.cache.saveItem(address, reply, group);
    return { reply, current: joined };
  }

  /** A read that ends without a reply: the site's refusal text or the general error toast. */
  private failed<R>(
    loader: PleaseWaitLoader,
    current: () => boolean,
    refusal?: ApiResponse,
  ): ReadOutcome<R> {
    loader.close();
    if (refusal)
      this.commonTask.errorToast(
        refusal.err_code,
        refusal.err_msg || this.commonTask.translateString('message.SOMETHING_WENT_WRONG'),
      );
    else this.commonTask.translateToastMsg('message.SOMETHING_WENT_WRONG', 'error');
    if (current()) this.isInfinite = false;
    return { reply: null, current: current() };
  }

  private join(reply: ApiResponse): void {
    const result = reply.data?.result;
    if (Array.isArray(result)) this.items = [...this.items, ...result];
    else if (result !== undefined && result !== null) this.items = [...this.items, result];
    this.message = reply.data?.empty_message ?? '';
  }
}

function sameOrigin(url: string, siteurl: string): boolean {
  try {
    return new URL(url).origin === new URL(siteurl).origin;
  } catch {
    return false;
  }
}

function describe(err: unknown): string {
  if (err && typeof err === 'object' && 'status' in err)
    return `HTTP ${(err as { status: number }).status}`;
  return err instanceof Error ? err.message : String(err);
}
