import { InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './platform-info';

/** Saving pictures into an album of the phone's gallery. */
export interface PhotoLibrary {
  /** True when the app may add to the gallery. */
  requestPermission(): Promise<boolean>;
  /** Saves the image at `url` into the album `album` (made when missing); rejects on failure. */
  saveImage(url: string, album: string): Promise<void>;
}

/** What the app uses of the phone's media plugin. */
interface MediaAlbum {
  identifier: string;
  name: string;
}
interface MediaPlugin {
  requestPermissions(): Promise<Record<string, string>>;
  getAlbums(): Promise<{ albums: MediaAlbum[] }>;
  createAlbum(options: { name: string }): Promise<void>;
  savePhoto(options: { path: string; albumIdentifier?: string }): Promise<{ filePath?: string }>;
}

const Media = registerPlugin<MediaPlugin>('Media');

export class CapacitorPhotoLibrary implements PhotoLibrary {
  async requestPermission(): Promise<boolean> {
    try {
      const states = await Media.requestPermissions();
      return Object.values(states).some((state) => state === 'granted' || state === 'limited');
    } catch {
      return false;
    }
  }

  async saveImage(url: string, album: string): Promise<void> {
    const albumIdentifier = await this.albumId(album);
    await Media.savePhoto({ path: url, albumIdentifier });
  }

  private async albumId(name: string): Promise<string | undefined> {
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === name)?.identifier;
    const found = await find();
    if (found) return found;
    await Media.createAlbum({ name });
    return find();
  }
}

/**
 * The browser has no gallery: the image is downloaded through an
 * `<a download>` link of its bytes (fetched first, so a cross-site address
 * still downloads instead of leaving the app).
 */
export class WebPhotoLibrary implements PhotoLibrary {
  async requestPermission(): Promise<boolean> {
    return true;
  }

  async saveImage(url: string, album: string): Promise<void> {
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(`Image not fetched: HTTP ${reply.status}`);
    const href = URL.createObjectURL(await reply.blob());
    try {
      const link = document.createElement('a');
      link.href = href;
      link.download = fileName(url, album);
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(href), 1000);
    }
  }
}

/** "Album-photo-1.png" from the album name and the address's last part. */
export function fileName(url: string, album: string): string {
  let last = '';
  try {
    last = new URL(url, 'http://localhost/').pathname.split('/').pop() ?? '';
  } catch {
    last = '';
  }
  const base = decodeURIComponent(last || 'image.jpg');
  const prefix = album.replace(/[\\/:*?"<>|]+/g, '').trim();
  return prefix ? `${prefix}-${base}` : base;
}

/** Answers with `granted`; records each save, which fails while `failSave` is set. */
export class FakePhotoLibrary implements PhotoLibrary {
  granted = true;
  failSave = false;
  readonly saved: { url: string; album: string }[] = [];
  async requestPermission(): Promise<boolean> {
    return this.granted;
  }
  async saveImage(url: string, album: string): Promise<void> {
    if (this.failSave) throw new Error('save failed');
    this.saved.push({ url, album });
  }
}

export const PHOTO_LIBRARY = new InjectionToken<PhotoLibrary>('PhotoLibrary', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorPhotoLibrary() : new WebPhotoLibrary()),
});
