import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { initialize, IonicConfig } from '@ionic/core/components';

/**
 * The screen framework's set-up: its settings and the start-up call that
 * applies them. The page stacks make their pages themselves (`PageNav`); the
 * modal and popover controllers are made by the navigation service when first
 * used. Nothing here needs the framework's router or forms adapters.
 */
export function provideScreenFramework(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      // Components are defined as custom elements: no hydration step hides them.
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
