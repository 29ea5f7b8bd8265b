import {
  ElementRef,
  EnvironmentInjector,
  Injectable,
  Type,
  createEnvironmentInjector,
  inject,
  runInInjectionContext,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { PageRegistry, PageTarget } from '../pages/page-registry';

/** Navigation parameters: handed to the page as they are (same objects). */
export type NavParams = Record<string, unknown>;

/** The top page of a stack. */
export interface ActivePage {
  component: Type<unknown>;
  /** Registry or start-up name, when the page has one. */
  name: string | undefined;
  params: NavParams;
  element: HTMLElement | undefined;
}

/**
 * One page stack (`ion-nav`). The element is looked up at each call, so a
 * navigator can be made before its view exists.
 */
export class Navigator {
  constructor(
    private readonly element: () => HTMLIonNavElement | null | undefined,
    private readonly registry: PageRegistry,
  ) {}

  get nav(): HTMLIonNavElement | null {
    return this.element() ?? null;
  }

  async push(target: PageTarget, params?: NavParams): Promise<boolean> {
    const component = await this.registry.resolve(target);
    return this.require().push(component, params ?? null);
  }

  async setRoot(target: PageTarget, params?: NavParams): Promise<boolean> {
    const component = await this.registry.resolve(target);
    return this.require().setRoot(component, params ?? null);
  }

  async pop(): Promise<boolean> {
    return this.require().pop();
  }

  /** True when a page lies under the top page. */
  async canGoBack(): Promise<boolean> {
    const nav = this.nav;
    return nav ? nav.canGoBack() : false;
  }

  /** Number of pages on the stack. */
  async length(): Promise<number> {
    const nav = this.nav;
    return nav ? nav.getLength() : 0;
  }

  async active(): Promise<ActivePage | undefined> {
    const view = await this.nav?.getActive();
    if (!view) return undefined;
    const component = view.component as Type<unknown>;
    return {
      component,
      name: this.registry.nameOf(component),
      params: (view.params ?? {}) as NavParams,
      element: view.element,
    };
  }

  private require(): HTMLIonNavElement {
    const nav = this.nav;
    if (!nav) throw new Error('Navigator has no ion-nav');
    return nav;
  }
}

/** What the home page shows of its tabs. */
export interface TabStacks {
  /** Name of the selected tab. */
  selected(): string | undefined;
  /** The navigator of a tab. */
  navigator(tab: string): Navigator | undefined;
}

/**
 * The app's navigators: the root stack (the side menu, the notification
 * router, sign-in and sign-out act on it), the stacks of the home tabs, and
 * the overlays (modal pages, popovers). Pages are opened by registry name or
 * by reference.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  readonly registry = inject(PageRegistry);
  private readonly injector = inject(EnvironmentInjector);
  private rootElement: () => HTMLIonNavElement | null | undefined = () => null;
  private tabs: TabStacks | null = null;
  private modals?: ModalController;
  private popovers?: PopoverController;
  private overlays?: Promise<EnvironmentInjector>;

  /** The root navigator. */
  readonly root = new Navigator(() => this.rootElement(), this.registry);

  /** The root component hands over its `ion-nav` (or how to find it once its view is built). */
  attachRoot(element: HTMLIonNavElement | (() => HTMLIonNavElement | null | undefined)): void {
    this.rootElement = typeof element === 'function' ? element : () => element;
  }

  /** The home page announces its tabs; the returned function withdraws exactly these. */
  attachTabs(tabs: TabStacks): () => void {
    this.tabs = tabs;
    return () => {
      if (this.tabs === tabs) this.tabs = null;
    };
  }

  /** The selected home tab's navigator, while a home page is shown. */
  selectedTab(): Navigator | undefined {
    const tab = this.tabs?.selected();
    return tab === undefined ? undefined : this.tabs?.navigator(tab);
  }

  /** The navigator whose stack holds `host` (a page or an element inside one); else the root. */
  navigatorOf(host: Element | null | undefined): Navigator {
    const own = host?.parentElement?.closest('ion-nav');
    if (!own || own === this.root.nav) return this.root;
    return new Navigator(() => (own.isConnected ? own : this.root.nav), this.registry);
  }

  /** Opens a page as a modal page; resolves once it is presented. */
  async openModal(target: PageTarget, params?: NavParams): Promise<HTMLIonModalElement> {
    const component = await this.registry.resolve(target);
    // The overlay controllers load with the first overlay, apart from the start bundle.
    if (!this.modals) {
      const [{ ModalController }, overlays] = await Promise.all([
        import('@ionic/angular/modal-controller'),
        this.overlayInjector(),
      ]);
      this.modals ??= runInInjectionContext(overlays, () => new ModalController());
    }
    const modal = await this.modals.create({ component, componentProps: params });
    await modal.present();
    return modal;
  }

  /** Shows a page as a popover, anchored at the event's target when one is given. */
  async openPopover(
    target: PageTarget,
    params?: NavParams,
    event?: Event,
  ): Promise<HTMLIonPopoverElement> {
    const component = await this.registry.resolve(target);
    if (!this.popovers) {
      const [{ PopoverController }, overlays] = await Promise.all([
        import('@ionic/angular/popover-controller'),
        this.overlayInjector(),
      ]);
      this.popovers ??= runInInjectionContext(overlays, () => new PopoverController());
    }
    const popover = await this.popovers.create({ component, componentProps: params, event });
    await popover.present();
    return popover;
  }

  /**
   * Where the overlay controllers are made: the app's services and the
   * framework's delegate that renders the overlay pages (loaded with them).
   */
  private overlayInjector(): Promise<EnvironmentInjector> {
    this.overlays ??= import('./overlay-delegate').then(({ AngularDelegate }) =>
      createEnvironmentInjector([AngularDelegate], this.injector, 'Overlays'),
    );
    return this.overlays;
  }
}

/**
 * The navigator that shows the calling page or embedded component: a page
 * pushed inside a home tab gets that tab's stack, a modal page the root stack.
 * Call in an injection context; the stack is found at each use.
 */
export function injectNavigator(): Navigator {
  const navigation = inject(Navigation);
  const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  const registry = navigation.registry;
  return new Navigator(() => {
    const own = host.parentElement?.closest('ion-nav');
    return own ?? navigation.root.nav;
  }, registry);
}
