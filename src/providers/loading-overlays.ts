import { Injectable } from '@angular/core';
import { LoadingOptions, loadingController } from '@ionic/core/components';

/**
 * Makes Ionic's please-wait overlays. Ionic's loading element loads with the
 * first overlay; Angular's wrapper of this controller would bring the router
 * and the forms module with it.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlays {
  private defined?: Promise<void>;

  async create(options: LoadingOptions = {}): Promise<HTMLIonLoadingElement> {
    this.defined ??= import('@ionic/core/components/ion-loading.js').then((m) =>
      m.defineCustomElement(),
    );
    try {
      await this.defined;
    } catch (err) {
      // A failed load is tried again by the next overlay.
      this.defined = undefined;
      throw err;
    }
    return loadingController.create(options);
  }
}
