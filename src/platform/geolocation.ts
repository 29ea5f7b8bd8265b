import { InjectionToken } from '@angular/core';
import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import { isNativePlatform } from './platform-info';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** The phone's current position, asked once with the platform's default options. */
export interface Geolocation {
  /** Rejects when the permission is refused or no fix can be had. */
  getCurrentPosition(): Promise<GeoPosition>;
}

/** The Capacitor Geolocation plugin (asks the permission itself). */
export class NativeGeolocation implements Geolocation {
  async getCurrentPosition(): Promise<GeoPosition> {
    const { coords } = await CapGeolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

/** navigator.geolocation. */
export class WebGeolocation implements Geolocation {
  getCurrentPosition(): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
      if (!geo) return reject(new Error('Geolocation is not available'));
      geo.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (err) => reject(new Error(err.message || `Geolocation error ${err.code}`)),
      );
    });
  }
}

/**
 * Answers with `position`, or rejects while `position` is an Error. With `hold`
 * set, answers wait until `release()` so tests can order them.
 */
export class FakeGeolocation implements Geolocation {
  position: GeoPosition | Error = { latitude: 32.0853, longitude: 34.7818 };
  calls = 0;
  hold = false;
  private waiting: (() => void)[] = [];

  async getCurrentPosition(): Promise<GeoPosition> {
    this.calls++;
    if (this.hold) await new Promise<void>((go) => this.waiting.push(go));
    const answer = this.position;
    if (answer instanceof Error) throw answer;
    return { ...answer };
  }

  /** Lets the held requests answer, oldest first. */
  release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const go of waiting) go();
  }

  get pending(): number {
    return this.waiting.length;
  }
}

export const GEOLOCATION = new InjectionToken<Geolocation>('Geolocation', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeGeolocation() : new WebGeolocation()),
});
