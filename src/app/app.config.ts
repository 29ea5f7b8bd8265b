import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { AppErrorHandler } from './error-handler';
import { provideFirstPageLoad } from './first-page';
import { provideAppTranslation } from './language';
import { provideScreenFramework } from './screen-framework';
import { slideInModal, slideOutModal } from './modal-transitions';

/** Screen-framework settings of the app. */
export const IONIC_SETTINGS = {
  useSetInputAPI: true,
  // Every modal page slides in and out the same way on both platforms.
  modalEnter: slideInModal,
  modalLeave: slideOutModal,
  // No extra room under the content when the keyboard opens...
  scrollPadding: false,
  // ...but a focused input that the keyboard would cover is scrolled into view.
  scrollAssist: true,
  // The back button is dispatched by priority in every build (a browser never fires it by itself).
  hardwareBackButton: true,
} as const;

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideHttpClient(),
    provideScreenFramework(IONIC_SETTINGS),
    provideAppTranslation(),
    provideFirstPageLoad(),
  ],
};
