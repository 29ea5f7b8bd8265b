import { InjectionToken, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** A full-screen view of one image with pinch (and wheel) zoom. */
export interface ImageViewer {
  /** Opens the viewer; resolves once it is shown. */
  show(url: string, title?: string): Promise<void>;
}

const MIN_SCALE = 1;
const MAX_SCALE = 5;

/**
 * A fixed overlay of our own: the image scaled by a CSS transform that two
 * pointers pinch, a wheel or a double tap zoom, and one pointer pans once
 * zoomed in. Used in the browser and in the phone's web view alike.
 */
export class WebImageViewer implements ImageViewer {
  /** @param closeLabel the close button's name in the app language */
  constructor(private readonly closeLabel: () => string = () => 'Close') {}

  async show(url: string, title = ''): Promise<void> {
    document.querySelector('.image-viewer')?.remove();
    const overlay = document.createElement('div');
    overlay.className = 'image-viewer';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '30000',
      background: '#000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      touchAction: 'none',
    });
    const img = document.createElement('img');
    img.className = 'image-viewer-image';
    img.src = url;
    img.alt = title;
    img.draggable = false;
    Object.assign(img.style, { maxWidth: '100%', maxHeight: '100%', transformOrigin: 'center center', userSelect: 'none' });
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'image-viewer-close';
    close.setAttribute('aria-label', this.closeLabel());
    close.textContent = '✕';
    Object.assign(close.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
      insetInlineEnd: '12px',
      width: '44px',
      height: '44px',
      borderRadius: '50%',
      border: 'none',
      background: 'rgba(255,255,255,0.2)',
      color: '#fff',
      fontSize: '22px',
      cursor: 'pointer',
    });
    overlay.append(img, close);

    const zoom = new PinchZoom((scale, x, y) => {
      img.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
      overlay.dataset['scale'] = String(Math.round(scale * 100) / 100);
    });
    overlay.addEventListener('pointerdown', (e) => zoom.down(e.pointerId, e.clientX, e.clientY));
    overlay.addEventListener('pointermove', (e) => zoom.move(e.pointerId, e.clientX, e.clientY));
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'])
      overlay.addEventListener(type, (e) => zoom.up((e as PointerEvent).pointerId));
    overlay.addEventListener(
      'wheel',
      (e) => {
        e.preventDefault();
        zoom.scaleBy(e.deltaY < 0 ? 1.2 : 1 / 1.2);
      },
      { passive: false },
    );
    overlay.addEventListener('dblclick', () => zoom.toggle());
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && remove();
    const remove = () => {
      overlay.remove();
      document.removeEventListener('keydown', onKey);
    };
    close.addEventListener('click', remove);
    close.addEventListener('pointerdown', (e) => e.stopPropagation());
    document.addEventListener('keydown', onKey);
    document.body.appendChild(overlay);
    close.focus();
  }
}

/** Pinch and pan state: the scale follows the ratio of the two pointers' distance. */
export class PinchZoom {
  scale = 1;
  x = 0;
  y = 0;
  private readonly points = new Map<number, { x: number; y: number }>();
  private startDistance = 0;
  private startScale = 1;

  constructor(private readonly apply: (scale: number, x: number, y: number) => void) {}

  down(id: number, x: number, y: number): void {
    this.points.set(id, { x, y });
    if (this.points.size === 2) {
      this.startDistance = this.distance();
      this.startScale = this.scale;
    }
  }

  move(id: number, x: number, y: number): void {
    const last = this.points.get(id);
    if (!last) return;
    this.points.set(id, { x, y });
    if (this.points.size >= 2 && this.startDistance > 0) {
      this.setScale((this.startScale * this.distance()) / this.startDistance);
    } else if (this.points.size === 1 && this.scale > 1) {
      this.x += x - last.x;
      this.y += y - last.y;
      this.emit();
    }
  }

  up(id: number): void {
    this.points.delete(id);
    if (this.points.size < 2) this.startDistance = 0;
  }

  scaleBy(factor: number): void {
    this.setScale(this.scale * factor);
  }

  toggle(): void {
    this.setScale(this.scale > 1 ? 1 : 2);
  }

  private setScale(scale: number): void {
    this.scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
    if (this.scale === 1) this.x = this.y = 0;
    this.emit();
  }

  private emit(): void {
    this.apply(this.scale, this.x, this.y);
  }

  private distance(): number {
    const [a, b] = [...this.points.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}

/** Records the images it was asked to show. */
export class FakeImageViewer implements ImageViewer {
  readonly shown: string[] = [];
  async show(url: string): Promise<void> {
    this.shown.push(url);
  }
}

export const IMAGE_VIEWER = new InjectionToken<ImageViewer>('ImageViewer', {
  providedIn: 'root',
  factory: () => {
    const translate = inject(TranslateService);
    return new WebImageViewer(() => {
      const text: unknown = translate.instant('label.CLOSE');
      return typeof text === 'string' && text !== 'label.CLOSE' ? text : '';
    });
  },
});
