import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { loadOnce } from './load-once';

export const CONFIG_FILE = 'assets/config/config.json';

/** The configuration file; every value is text. */
export interface AppConfigFile {
  custom_app: {
    LOGINURL: string;
    LOGIN_REDIRECT: string;
    DISABLEMENUS: string;
    AUTO_REGISTER: string;
    SHOW_REGISTER: string;
    HIDE_USERNAME_REGISTER: string;
    GCM_KEY: string;
    API_VERSION: string;
    USER_ENABLED: string;
    SITE_REGISTER_URL: string;
    [setting: string]: string;
  };
  intalled_languages: Record<string, string>;
}

/**
 * The configuration file, read once for the whole app: the start-up, the
 * sign-in page and the platform adapters share the one read. A failed read is
 * tried again by the next caller.
 */
@Injectable({ providedIn: 'root' })
export class ConfigFile {
  private readonly http = inject(HttpClient);
  private readonly load = loadOnce(() => firstValueFrom(this.http.get<AppConfigFile>(CONFIG_FILE)));

  read(): Promise<AppConfigFile> {
    return this.load();
  }
}
