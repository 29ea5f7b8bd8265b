/*
 * Starts the application with BlankApp as its root component and writes a failed start to the
 * console.
 */
import { provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BlankApp } from './app/blank-app';

bootstrapApplication(BlankApp, {
  providers: [provideBrowserGlobalErrorListeners(), provideIonicAngular({ useSetInputAPI: true })],
}).catch((err) => console.error(err));
