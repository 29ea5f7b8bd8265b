/*
 * Starts the Angular application in the browser.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRootComponent } from './app/app.component';

// A failed startup is logged, not rethrown.
bootstrapApplication(AppRootComponent, appConfig).catch((err) => console.error(err));
