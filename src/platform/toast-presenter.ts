import { InjectionToken } from '@angular/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { alertCircle, checkmark, informationCircle, warning } from 'ionicons/icons';

export type ToastKind = 'success' | 'warning' | 'error' | 'info';

export interface ToastSpec {
  kind: ToastKind;
  /** Shown in bold above the message; plain text. */
  header: string;
  /** Plain text, never parsed as markup. */
  message: string;
  /** A registered ionicons name. */
  icon: string;
  /** Lifetime; it starts again whenever the pointer leaves the toast. */
  durationMs: number;
}

/** Stacked notices at the bottom centre of the screen. */
export interface ToastPresenter {
  show(spec: ToastSpec): void;
  /** Closes every open toast at once. */
  closeAll(): void;
  /** Whether a toast of this kind and message is open. */
  hasOpen(kind: ToastKind, message: string): boolean;
}

addIcons({
  checkmark,
  warning,
  'alert-circle': alertCircle,
  'information-circle': informationCircle,
});

const LEAVE_MS = 200;

interface OpenToast {
  el: HTMLElement;
  kind: ToastKind;
  message: string;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * A small toast host of our own: Ionic's toasts overlap instead of stacking
 * and do not hold while the pointer rests on them. Colours and motion are in
 * theme/toasts.scss.
 */
export class DomToastPresenter implements ToastPresenter {
  private stack?: HTMLElement;
  private readonly open = new Set<OpenToast>();

  constructor(private readonly doc: Document = document) {
    defineIonIcon();
  }

  show(spec: ToastSpec): void {
    const el = this.doc.createElement('div');
    el.className = `app-toast app-toast--${spec.kind}`;
    el.setAttribute('role', spec.kind === 'error' || spec.kind === 'warning' ? 'alert' : 'status');

    const icon = this.doc.createElement('ion-icon');
    icon.setAttribute('name', spec.icon);
    icon.setAttribute('aria-hidden', 'true');
    icon.className = 'app-toast__icon';

    const body = this.doc.createElement('div');
    body.className = 'app-toast__body';
    const header = this.doc.createElement('div');
    header.className = 'app-toast__header';
    header.textContent = spec.header;
    const message = this.doc.createElement('div');
    message.className = 'app-toast__message';
    message.textContent = spec.message;
    // A site's message keeps its own direction inside the right-to-left screen.
    header.dir = "auto";
    message.dir = "auto";
    body.append(header, message);
    el.append(icon, body);

    const toast: OpenToast = { el, kind: spec.kind, message: spec.message };
    const arm = () => {
      clearTimeout(toast.timer);
      toast.timer = setTimeout(() => this.close(toast), spec.durationMs);
    };
    el.addEventListener('pointerenter', () => clearTimeout(toast.timer));
    el.addEventListener('pointerleave', arm);

    this.open.add(toast);
    this.host().append(el);
    arm();
  }

  closeAll(): void {
    for (const toast of [...this.open]) {
      clearTimeout(toast.timer);
      toast.el.remove();
    }
    this.open.clear();
  }

  hasOpen(kind: ToastKind, message: string): boolean {
    return [...this.open].some((toast) => toast.kind === kind && toast.message === message);
  }

  private close(toast: OpenToast): void {
    if (!this.open.delete(toast)) return;
    clearTimeout(toast.timer);
    toast.el.classList.add('app-toast--leaving');
    setTimeout(() => toast.el.remove(), LEAVE_MS);
  }

  private host(): HTMLElement {
    if (!this.stack || !this.stack.isConnected) {
      this.stack = this.doc.createElement('div');
      this.stack.className = 'app-toast-stack';
      this.doc.body.append(this.stack);
    }
    return this.stack;
  }
}

/** Keeps the open toasts in a list that tests read. */
export class FakeToastPresenter implements ToastPresenter {
  open: ToastSpec[] = [];
  /** Every toast shown, in order, closed or not. */
  readonly shown: ToastSpec[] = [];

  show(spec: ToastSpec): void {
    this.open.push(spec);
    this.shown.push(spec);
  }
  closeAll(): void {
    this.open = [];
  }
  hasOpen(kind: ToastKind, message: string): boolean {
    return this.open.some((spec) => spec.kind === kind && spec.message === message);
  }
}

export const TOAST_PRESENTER = new InjectionToken<ToastPresenter>('ToastPresenter', {
  providedIn: 'root',
  factory: () => new DomToastPresenter(),
});
