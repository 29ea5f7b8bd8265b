import {
  AfterViewInit,
  ComponentRef,
  DestroyRef,
  Directive,
  EnvironmentInjector,
  OnDestroy,
  Type,
  ViewContainerRef,
  inject,
  reflectComponentType,
  viewChild,
} from '@angular/core';


/** The page hooks a screen may implement. */
export interface PageHooks {
  ionViewWillEnter?(): unknown;
  ionViewDidEnter?(): unknown;
  ionViewWillLeave?(): unknown;
  ionViewDidLeave?(): unknown;
}

type Hook = keyof PageHooks;

const isLeave = (hook: Hook) => hook === 'ionViewWillLeave' || hook === 'ionViewDidLeave';

/** Where a shell places its screen. */
export const LAZY_PAGE_TEMPLATE = '<ng-container #screen />';

/**
 * A page of the start-up set whose screen is loaded on first use, apart from
 * the start bundle. The shell declares the page's navigation parameters as
 * inputs and hands each one the screen declares to it, the same objects; the
 * page hooks reach the screen in their order, also those that run before it
 * has loaded.
 *
 * A screen that loads late gets only the hooks that still apply: when the page
 * was entered and left again while the screen loaded, neither that enter nor
 * that leave reaches it (the page shown since owns the shared lists by then).
 * A screen gets a leave only after an enter, so its enter and leave work stay
 * paired.
 */
@Directive()
export abstract class LazyPage<T extends object> implements AfterViewInit, OnDestroy {
  protected abstract loadScreen(): Promise<Type<T>>;

  /** Inputs of the screen that the shell fixes itself. */
  protected screenInputs(): Record<string, unknown> {
    return {};
  }

  private readonly slot = viewChild.required('screen', { read: ViewContainerRef });
  private screenRef?: ComponentRef<T>;
  private destroyed = false;
  /** The app's own lifetime: a screen that loads after the app is gone is not made. */
  private readonly app = inject(EnvironmentInjector).get(DestroyRef);
  private loading?: Promise<T | undefined>;
  private viewBuilt!: () => void;
  private readonly viewReady = new Promise<void>((resolve) => (this.viewBuilt = resolve));
  /** Hooks called while the screen loads, in their order. */
  private pending: { hook: Hook; resolve: (result: unknown) => void; reject: (err: unknown) => void }[] = [];
  /** The screen once loaded; null when it could not be loaded; undefined while loading. */
  private loaded?: T | null;
  /** The screen got an enter that no did-leave has closed yet. */
  private entered = false;

  ngAfterViewInit(): void {
    this.viewBuilt();
  }

  /** The screen, once created; undefined when it could not be loaded. */
  screen(): Promise<T | undefined> {
    this.loading ??= this.create();
    return this.loading;
  }

  ionViewWillEnter(): Promise<unknown> {
    return this.forward('ionViewWillEnter');
  }

  ionViewDidEnter(): Promise<unknown> {
    return this.forward('ionViewDidEnter');
  }

  ionViewWillLeave(): Promise<unknown> {
    return this.forward('ionViewWillLeave');
  }

  ionViewDidLeave(): Promise<unknown> {
    return this.forward('ionViewDidLeave');
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.screenRef?.destroy();
  }

  private async forward(hook: Hook): Promise<unknown> {
    if (this.loaded !== undefined) return this.deliver(hook);
    const result = new Promise<unknown>((resolve, reject) => this.pending.push({ hook, resolve, reject }));
    void this.screen();
    return result;
  }

  private async create(): Promise<T | undefined> {
    const screen = await this.make();
    this.loaded = screen ?? null;
    this.flush();
    return screen;
  }

  /**
   * Sends the hooks that came while the screen loaded. Those up to the last
   * leave among them belong to a visit that is over: they are dropped.
   */
  private flush(): void {
    const queued = this.pending;
    this.pending = [];
    let over = -1;
    queued.forEach(({ hook }, index) => {
      if (isLeave(hook)) over = index;
    });
    queued.forEach(({ hook, resolve, reject }, index) => {
      if (index <= over) return resolve(undefined);
      try {
        resolve(this.deliver(hook));
      } catch (err) {
        reject(err);
      }
    });
  }

  private deliver(hook: Hook): unknown {
    const screen = this.loaded as PageHooks | null | undefined;
    if (!screen || (isLeave(hook) && !this.entered)) return undefined;
    if (hook === 'ionViewWillEnter') this.entered = true;
    if (hook === 'ionViewDidLeave') this.entered = false;
    return screen[hook]?.();
  }

  private async make(): Promise<T | undefined> {
    let type: Type<T>;
    try {
      [type] = await Promise.all([this.loadScreen(), this.viewReady]);
    } catch (err) {
      console.error('The page could not be loaded', err);
      return undefined;
    }
    if (this.destroyed || this.app.destroyed) return undefined;
    try {
      const ref = this.slot().createComponent(type);
      this.screenRef = ref;
      const own = this as unknown as Record<string, unknown>;
      for (const { propName } of reflectComponentType(type)?.inputs ?? []) {
        const value = own[propName];
        if (typeof value === 'function') ref.setInput(propName, (value as () => unknown)());
      }
      for (const [name, value] of Object.entries(this.screenInputs())) ref.setInput(name, value);
      ref.changeDetectorRef.detectChanges();
      return ref.instance;
    } catch (err) {
      // A shell taken down with its app while the screen loaded has nothing to show.
      if (!this.destroyed && !this.app.destroyed) console.error('The page could not be shown', err);
      return undefined;
    }
  }
}

/** The screen lays out as if it were the page itself. */
export const SCREEN_HOST = { class: 'page-screen', style: 'display: contents' };
