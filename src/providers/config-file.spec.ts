/*
 * Checks that one HTTP request for the configuration file answers its readers, and that a failed
 * request is not kept. A request stays pending in the testing controller until it is flushed, so
 * each test starts its reads first, then flushes a reply and only then awaits the promises;
 * awaiting earlier would hang.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MAPS_SETTINGS } from '../platform/maps';
import { CONFIG_FILE, ConfigFile } from './config-file';

describe('ConfigFile', () => {
  let http: HttpTestingController;
  let file: ConfigFile;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    file = TestBed.inject(ConfigFile);
  });

  it('answers every reader, the maps settings among them, from one request', async () => {
    const readers = [file.read(), file.read(), TestBed.inject(MAPS_SETTINGS)()];
    http.expectOne(CONFIG_FILE).flush({ custom_app: { GCM_KEY: '123', MAPS_WEB_URL: 'https://maps.test' } });
    const [first, second, maps] = await Promise.all(readers);
    expect(second).toBe(first);
    expect(maps).toMatchObject({ webUrl: 'https://maps.test' });
    // This read starts after the reply has arrived, so getting the same object shows that the
    // settled result is kept too.
    expect(await file.read()).toBe(first);
    http.expectNone(CONFIG_FILE);
  });

  it('reads the file again for the next reader after a failed read', async () => {
    const failed = file.read();
    http.expectOne(CONFIG_FILE).flush('gone', { status: 404, statusText: 'Not Found' });
    await expect(failed).rejects.toBeTruthy();
    const again = file.read();
    http.expectOne(CONFIG_FILE).flush({ custom_app: { GCM_KEY: '123' } });
    expect((await again).custom_app.GCM_KEY).toBe('123');
  });
});
