/*
 * Checks which way WebShareSheet takes: the browser's share call when `navigator.share` is a
 * function, otherwise a copy to the clipboard, recorded here in `written`.
 */
import { WebShareSheet } from './share-sheet';

describe('WebShareSheet', () => {
  const nav = navigator as { share?: unknown; clipboard?: unknown };
  let written: string[];

  beforeEach(() => {
    written = [];
    // Defined as configurable so that the clean-up can delete it again; a leftover `share` would
    // likewise send the copy tests down the sharing path.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (v: string) => void written.push(v) },
    });
  });
  afterEach(() => {
    delete nav.share;
    delete nav.clipboard;
  });

  it('hands text and address to the Web Share API where the browser has one', async () => {
    const shared: unknown[] = [];
    nav.share = async (data: unknown) => void shared.push(data);
    await expect(new WebShareSheet().share({ text: 'Look', url: 'https://s.example/1' })).resolves.toBe('shared');
    expect(shared).toEqual([{ text: 'Look', url: 'https://s.example/1' }]);
    expect(written).toEqual([]);
  });

  // With both present the address wins, so 'Look' is copied only in the second row.
  it.each([
    [{ text: 'Look', url: 'https://s.example/1' }, 'https://s.example/1'],
    [{ text: 'Look' }, 'Look'],
  ])('without it copies the address, else the text: %j', async (content, copied) => {
    await expect(new WebShareSheet().share(content)).resolves.toBe('copied');
    expect(written).toEqual([copied]);
  });

  it('fails when there is nothing to copy', async () => {
    await expect(new WebShareSheet().share({})).rejects.toThrow();
  });
});
