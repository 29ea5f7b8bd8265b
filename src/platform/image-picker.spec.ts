/*
 * Drives the browser picker through the hidden input it adds to the page: each test starts a pick,
 * answers the input with files or a cancel, and awaits the result.
 */
import { WebImagePicker } from './image-picker';

/** Answers the picker's hidden input with `files`, or cancels it when null. */
function answerInput(files: File[] | null): void {
  // The picker adds its input before getPictures returns, so it can be found without waiting.
  const input = document.querySelector('input.web-image-picker-input') as HTMLInputElement;
  if (!files) {
    input.dispatchEvent(new Event('cancel'));
    return;
  }
  // Script cannot fill a file input with a plain array, so an own property hides the built-in one.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('WebImagePicker', () => {
  const created: string[] = [];
  beforeEach(() => {
    let n = 0;
    URL.createObjectURL = () => {
      const url = `blob:picked-${++n}`;
      created.push(url);
      return url;
    };
    // The picker clicks its input itself; with click silenced no dialog opens and the test sends
    // the events.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks for several images and hands over at most the limit, with their files and names', async () => {
    const picking = new WebImagePicker().getPictures({ maximumImagesCount: 2 });
    const input = document.querySelector('input.web-image-picker-input') as HTMLInputElement;
    expect([input.multiple, input.accept]).toEqual([true, 'image/*']);
    // Three files against a limit of two: the third must be dropped and the order kept.
    const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => new File(['x'], name, { type: 'image/jpeg' }));
    answerInput(files);
    const picked = await picking;
    expect(picked.map((p) => [p.fileUrl, p.webPath, p.fileName, p.blob])).toEqual([
      ['blob:picked-1', 'blob:picked-1', 'a.jpg', files[0]],
      ['blob:picked-2', 'blob:picked-2', 'b.jpg', files[1]],
    ]);
    expect(document.querySelector('input.web-image-picker-input')).toBeNull();
  });

  it('rejects when nothing is chosen or the pick is cancelled, and removes its input', async () => {
    // An empty list takes the change path and null the cancel path; both must reject.
    for (const answer of [[], null] as (File[] | null)[]) {
      const picking = new WebImagePicker().getPictures({ maximumImagesCount: 10 });
      answerInput(answer);
      await expect(picking).rejects.toThrow();
      expect(document.querySelector('input.web-image-picker-input')).toBeNull();
    }
  });
});
