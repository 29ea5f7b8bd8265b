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

/** Where a shell places its screen. */
export const LAZY_PAGE_TEMPLATE = '<ng-container #screen />';

/**
 * A page of the start-up set whose screen is loaded on first use, apart from
 * the start bundle. The shell declares the page's navigation parameters as
 * inputs and hands each one the screen declares to it, the same objects; the
 * page hooks reach the screen in their order, also those that run before it
 * has loaded.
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
    const screen = await this.screen();
    return (screen as PageHooks | undefined)?.[hook]?.();
  }

  private async create(): Promise<T | undefined> {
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
