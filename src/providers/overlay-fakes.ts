import type { AlertOptions, LoadingOptions } from '@ionic/core/components';

/** Stands in for a loading or alert overlay element in tests. */
export class FakeOverlay<O> {
  presented = false;
  dismissed = false;
  constructor(readonly options: O) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  removed = false;
  /** Like the real overlay: one that was never presented ignores dismiss. */
  async dismiss(): Promise<boolean> {
    if (!this.presented || this.dismissed) return false;
    this.dismissed = true;
    return true;
  }
  remove(): void {
    this.removed = true;
  }
  /** Shown and not yet dismissed. */
  get isOpen(): boolean {
    return this.presented && !this.dismissed;
  }
}

/** For `{ provide: LoadingController, useValue: new FakeLoadingController() }`. */
export class FakeLoadingController {
  readonly created: FakeOverlay<LoadingOptions>[] = [];
  async create(options: LoadingOptions = {}): Promise<FakeOverlay<LoadingOptions>> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }
  get open(): FakeOverlay<LoadingOptions>[] {
    return this.created.filter((o) => o.isOpen);
  }
}

/** For `{ provide: AlertController, useValue: new FakeAlertController() }`. */
export class FakeAlertController {
  readonly created: FakeOverlay<AlertOptions>[] = [];
  async create(options: AlertOptions = {}): Promise<FakeOverlay<AlertOptions>> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }
}
