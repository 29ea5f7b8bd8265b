import {
  ApplicationRef,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ComponentRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  Input,
  NgZone,
  Type,
  createComponent,
  inject,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { NavParams } from '@ionic/angular/nav-params';
import {
  FrameworkDelegate,
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
} from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

const PAGE_HOOKS = [
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
];

type PageInstance = Record<string, unknown>;

/**
 * Makes the pages of one stack: each page is an Angular component created with
 * the stack's injectors, handed its navigation parameters (as inputs when the
 * settings ask for it, the same objects), attached to the application, and
 * told of the stack's page events through its `ionView…` methods.
 */
export class PageDelegate implements FrameworkDelegate {
  private readonly pages = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly injector: Injector,
    private readonly app: ApplicationRef,
    private readonly zone: NgZone,
    private readonly paramsAsInputs: boolean,
  ) {}

  attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    return this.zone.run(async () => {
      const ref = createComponent(component, {
        environmentInjector: this.environmentInjector,
        elementInjector: Injector.create({
          providers: [{ provide: NavParams, useValue: new NavParams({ ...params }) }],
          parent: this.injector,
        }),
      });
      const instance = ref.instance as PageInstance;
      if (params) {
        if (this.paramsAsInputs) {
          // `modal` and `popover` name the overlay element: plain fields, not inputs.
          const { modal, popover, ...inputs } = params;
          for (const key of Object.keys(inputs)) ref.setInput(key, inputs[key]);
          if (modal !== undefined) Object.assign(instance, { modal });
          if (popover !== undefined) Object.assign(instance, { popover });
        } else {
          Object.assign(instance, params);
        }
      }
      const host = ref.location.nativeElement as HTMLElement;
      for (const cssClass of cssClasses ?? []) host.classList.add(cssClass);
      const unbind = this.bindPageHooks(ref.changeDetectorRef, instance, host);
      container.appendChild(host);
      this.app.attachView(ref.hostView);
      // Without a zone nothing runs a pass by itself: the page's init hooks and
      // bindings must apply now, before the stack sends it its first event.
      ref.changeDetectorRef.detectChanges();
      this.pages.set(host, { ref, unbind });
      return host;
    });
  }

  removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    return this.zone.run(async () => {
      const page = this.pages.get(host);
      if (!page) return;
      page.ref.destroy();
      page.unbind();
      this.pages.delete(host);
    });
  }

  private bindPageHooks(cd: ChangeDetectorRef, instance: PageInstance, host: HTMLElement): () => void {
    const removals = PAGE_HOOKS.filter((hook) => typeof instance[hook] === 'function').map((hook) => {
      const handler = (ev: Event) => {
        (instance[hook] as (detail: unknown) => unknown)((ev as CustomEvent).detail);
        // The hook may change what the page shows; nothing else schedules a pass.
        cd.markForCheck();
      };
      host.addEventListener(hook, handler);
      return () => host.removeEventListener(hook, handler);
    });
    return () => removals.forEach((remove) => remove());
  }
}

/**
 * A page stack (`ion-nav`) whose pages are Angular components; pushed pages
 * find the services of the page or component that holds the stack.
 *
 * The framework's own Angular wrapper does the same but comes with its router
 * and forms adapters, which this app has no use for: it navigates by stacks.
 */
@Component({
  selector: 'ion-nav',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageNav {
  private readonly el = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
    // The pages are attached to the application on their own: a change
    // detection pass has nothing to do in here.
    inject(ChangeDetectorRef).detach();
    const settings = inject(ConfigToken, { optional: true }) as { useSetInputAPI?: boolean } | null;
    this.el.delegate = new PageDelegate(
      inject(EnvironmentInjector),
      inject(Injector),
      inject(ApplicationRef),
      inject(NgZone),
      settings?.useSetInputAPI ?? false,
    );
  }

  /** The root page: a component class (or nothing yet). */
  @Input() set root(page: unknown) {
    this.el.root = page as HTMLIonNavElement['root'];
  }

  @Input() set rootParams(params: HTMLIonNavElement['rootParams']) {
    this.el.rootParams = params;
  }

  @Input() set swipeGesture(on: HTMLIonNavElement['swipeGesture']) {
    this.el.swipeGesture = on;
  }

  @Input() set animated(on: boolean) {
    this.el.animated = on;
  }

  @Input() set animation(builder: HTMLIonNavElement['animation']) {
    this.el.animation = builder;
  }
}
