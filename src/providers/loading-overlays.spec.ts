import { TestBed } from '@angular/core/testing';
import { LoadingOverlays } from './loading-overlays';

// The loading element's code: its first load fails, as it would offline.
const define = vi.hoisted(() => ({ failures: 1 }));
vi.mock('@ionic/core/components/ion-loading.js', async (importActual) => {
  const actual = await importActual<typeof import('@ionic/core/components/ion-loading.js')>();
  return {
    ...actual,
    defineCustomElement: () => {
      if (define.failures-- > 0) throw new Error('chunk load failed');
      actual.defineCustomElement();
    },
  };
});

describe('please-wait overlays', () => {
  it('a failed load of the overlay code is tried again by the next overlay', async () => {
    const overlays = TestBed.inject(LoadingOverlays);
    await expect(overlays.create({ message: 'Please Wait' })).rejects.toThrow('chunk load failed');

    const overlay = await overlays.create({ message: 'Please Wait' });
    expect(overlay.tagName).toBe('ION-LOADING');
    expect(overlay.message).toBe('Please Wait');
    overlay.remove();
  });
});
