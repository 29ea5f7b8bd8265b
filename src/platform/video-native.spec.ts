/*
 * Exercises the phone adapters for picking, recording, measuring and transcoding video, with mock
 * plugins passed to their constructors in place of the native ones. The factories build a new
 * adapter on each call, but the mocks are shared by all tests, as is the picked-video memory
 * inside the video-editor module. Recording tests start captureVideo without awaiting it, act on
 * the controls it puts in the document, and then await the outcome.
 */
import {
  NativeVideoCapture,
  RECORDING_BACK_PRIORITY,
  RECORDING_CLASS,
  deviceAddress,
} from './video-capture';
import { NativeVideoEditor } from './video-editor';
import { TRANSCODE_SETTINGS } from '../providers/video-uploding';

// The plugins' native sides are the edge: each call lands in a fake handed to the adapters.
const FilePicker = { pickVideos: vi.fn() };
/**
 * These defaults survive clearAllMocks, which drops recorded calls but keeps implementations.
 * destroy has to return a promise, because captureVideo chains a catch on its result.
 */
const VideoRecorder = {
  initialize: vi.fn(async () => undefined),
  startRecording: vi.fn(async () => undefined),
  stopRecording: vi.fn(),
  destroy: vi.fn(async () => undefined),
};
const Filesystem = { stat: vi.fn() };
const VideoEditor = { edit: vi.fn() };
/**
 * labels is declared further down, which works because this arrow first runs inside a test. The
 * cast lets objects with just the called methods stand for the full plugin types.
 */
const capture = () => new NativeVideoCapture(labels, { picker: FilePicker, recorder: VideoRecorder } as never);
const editor = () => new NativeVideoEditor({ files: Filesystem, editor: VideoEditor } as never);

const labels = () => ({ stop: 'עצירת הצילום', cancel: 'ביטול' });
const GALLERY = {
  source: 'photos',
  mediaType: 'video',
  resultType: 'uri',
  quality: 70,
  correctOrientation: true,
  encodingType: 'jpeg',
} as const;

/** The recording screen's control of that kind, once it shows. */
async function control(kind: 'stop' | 'cancel'): Promise<HTMLButtonElement> {
  // captureVideo adds its buttons before its first await, so they are normally there at the first
  // check.
  await vi.waitFor(() => expect(document.querySelector(`.video-recording-${kind}`)).not.toBeNull());
  return document.querySelector(`.video-recording-${kind}`) as HTMLButtonElement;
}

// Emptied call records keep the not.toHaveBeenCalled checks about their own test, and the document
// is reset in case a failed recording test left its controls or root class behind.
afterEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '';
  document.documentElement.className = '';
});

describe('picking a video on a phone', () => {
  it('asks the picker for one video without reading its data and hands over its path and name', async () => {
    vi.mocked(FilePicker.pickVideos).mockResolvedValue({
      files: [
        {
          path: 'content://media/external/video/media/31',
          name: 'clip.final.mp4',
          mimeType: 'video/mp4',
          size: 9,
        },
      ],
    });
    // The size is not part of the answer; pickVideo stores it for the editor under the path
    // instead.
    expect(await capture().pickVideo(GALLERY)).toEqual({
      path: 'content://media/external/video/media/31',
      name: 'clip.final.mp4',
    });
    expect(FilePicker.pickVideos).toHaveBeenCalledWith({
      limit: 1,
      readData: false,
      skipTranscoding: true,
    });
  });

  // Three routes to null: the catch around the plugin call, a missing first file, and a file
  // without a path, which is turned down before its size is remembered.
  it.each([
    [
      'a cancelled pick',
      () => vi.mocked(FilePicker.pickVideos).mockRejectedValue(new Error('pickFiles canceled.')),
    ],
    ['an empty answer', () => vi.mocked(FilePicker.pickVideos).mockResolvedValue({ files: [] })],
    [
      'a file without a path',
      () =>
        vi
          .mocked(FilePicker.pickVideos)
          .mockResolvedValue({ files: [{ name: 'x.mp4', mimeType: 'video/mp4', size: 1 }] }),
    ],
  ])('%s gives no video', async (_case, arrange) => {
    // The mock is set here rather than in the table, where each row would overwrite the one
    // before.
    arrange();
    expect(await capture().pickVideo(GALLERY)).toBeNull();
  });
});

describe('recording a video on a phone', () => {
  it('records with the back camera behind the web view until Stop, then hands over the file by its device address', async () => {
    vi.mocked(VideoRecorder.stopRecording).mockResolvedValue({
      videoUrl: 'https://localhost/_capacitor_file_/data/user/0/com.velmora.app/cache/VID_1.mp4',
    });
    const recording = capture().captureVideo({ quality: 70 });
    const stop = await control('stop');
    expect(stop.textContent).toBe('עצירת הצילום');
    expect(document.documentElement.classList.contains(RECORDING_CLASS)).toBe(true);
    expect(VideoRecorder.initialize).toHaveBeenCalledWith(
      expect.objectContaining({
        camera: 1,
        previewFrames: [
          expect.objectContaining({ stackPosition: 'back', width: 'fill', height: 'fill' }),
        ],
      }),
    );
    // startRecording runs after initialize resolves, so it has to be waited for. The check after
    // it shows that recording goes on until a choice is made.
    await vi.waitFor(() => expect(VideoRecorder.startRecording).toHaveBeenCalled());
    expect(VideoRecorder.stopRecording).not.toHaveBeenCalled();

    stop.click();
    expect(await recording).toEqual([
      { path: 'file:///data/user/0/com.velmora.app/cache/VID_1.mp4', name: 'VID_1.mp4' },
    ]);
    expect(VideoRecorder.destroy).toHaveBeenCalled();
    expect(document.querySelector('.video-recording-controls')).toBeNull();
    expect(document.documentElement.classList.contains(RECORDING_CLASS)).toBe(false);
  });

  it('Cancel rejects without keeping a file and gives the screen back', async () => {
    const recording = capture().captureVideo({ quality: 70 });
    // The click may come before recording has started. The choice is a promise, so it is kept
    // until captureVideo awaits it.
    (await control('cancel')).click();
    await expect(recording).rejects.toThrow('Recording cancelled');
    // Cancel throws before stopRecording is reached, while the finally block still destroys the
    // recorder and removes the controls.
    expect(VideoRecorder.stopRecording).not.toHaveBeenCalled();
    expect(VideoRecorder.destroy).toHaveBeenCalled();
    expect(document.querySelector('.video-recording-controls')).toBeNull();
    expect(document.documentElement.classList.contains(RECORDING_CLASS)).toBe(false);
  });

  it('the back button cancels the recording ahead of every other back action, and is left alone afterwards', async () => {
    // Imitates one back press: listeners register their actions with a priority, and the list is
    // returned without running any of them.
    const backPress = () => {
      const actions: [number, () => void][] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: () => void) => actions.push([priority, handler]),
          },
        }),
      );
      return actions;
    };
    // Other listeners of the test document may register their own actions too.
    const recordingActions = () => backPress().filter(([priority]) => priority === RECORDING_BACK_PRIORITY);
    // Taken before recording starts, so it holds just the priorities of other listeners.
    const before = backPress().map(([priority]) => priority);
    const recording = capture().captureVideo({ quality: 70 });
    await control('cancel');
    const actions = recordingActions();
    expect(actions).toHaveLength(1);
    // The 100 also keeps the comparison meaningful when no other listener registered anything.
    expect(RECORDING_BACK_PRIORITY).toBeGreaterThan(Math.max(100, ...before));
    // Runs the handler as a back press would, which makes the same choice as the Cancel button.
    actions[0][1]();
    await expect(recording).rejects.toThrow('Recording cancelled');
    expect(VideoRecorder.stopRecording).not.toHaveBeenCalled();
    // The listener is removed before the promise settles, so a later press finds no recording
    // action.
    expect(recordingActions()).toEqual([]);
  });

  it('a refused camera or microphone rejects and gives the screen back', async () => {
    // Rejects one call, after which the resolving default applies again. The failure comes before
    // any choice is awaited, so no click is needed to end the recording.
    vi.mocked(VideoRecorder.initialize).mockRejectedValueOnce(new Error('MICROPHONE_DENIED'));
    await expect(capture().captureVideo({ quality: 70 })).rejects.toThrow(
      'MICROPHONE_DENIED',
    );
    expect(document.querySelector('.video-recording-controls')).toBeNull();
    expect(document.documentElement.classList.contains(RECORDING_CLASS)).toBe(false);
  });

  // The first two are web view addresses of device files, with different schemes and hosts. The
  // last two lack the /_capacitor_file_ marker and come back unchanged.
  it.each([
    ['https://localhost/_capacitor_file_/data/cache/a.mp4', 'file:///data/cache/a.mp4'],
    ['capacitor://localhost/_capacitor_file_/var/mobile/tmp/b.mov', 'file:///var/mobile/tmp/b.mov'],
    ['file:///data/cache/c.mp4', 'file:///data/cache/c.mp4'],
    ['content://media/external/video/media/7', 'content://media/external/video/media/7'],
  ])('the device address of %s is %s', (served, device) => {
    expect(deviceAddress(served)).toBe(device);
  });
});

describe('measuring and transcoding on a phone', () => {
  it('measures the file by its size on the device', async () => {
    vi.mocked(Filesystem.stat).mockResolvedValue({
      name: 'v.mp4',
      size: 52428800,
      type: 'file',
      uri: 'file:///v.mp4',
      mtime: 0,
    });
    // No test picks this address, so the lookup of picked videos misses and the size comes from
    // stat, without dimensions or length.
    expect(await editor().getVideoInfo('file:///v.mp4')).toEqual({ size: 52428800 });
    expect(Filesystem.stat).toHaveBeenCalledWith({ path: 'file:///v.mp4' });
  });

  it('a video picked from the gallery is measured by what the picker answered, without the file system', async () => {
    vi.mocked(FilePicker.pickVideos).mockResolvedValue({
      files: [
        {
          path: 'content://media/external/video/media/77',
          name: 'big.mp4',
          mimeType: 'video/mp4',
          size: 73400320,
          duration: 61.5,
          width: 1920,
          height: 1080,
        },
      ],
    });
    // The two adapters share no object; the measurements travel through the module-level map in
    // video-editor, keyed by the address. An address used here stays known to later tests in this
    // file.
    const picked = await capture().pickVideo(GALLERY);
    expect(await editor().getVideoInfo(picked!.path)).toEqual({
      size: 73400320,
      duration: 61.5,
      width: 1920,
      height: 1080,
    });
    expect(Filesystem.stat).not.toHaveBeenCalled();
  });

  it('a file the device cannot read fails the measurement', async () => {
    vi.mocked(Filesystem.stat).mockRejectedValue(new Error('File does not exist'));
    // This address was never picked either, so stat is asked and its rejection passes through.
    await expect(editor().getVideoInfo('file:///gone.mp4')).rejects.toThrow();
  });

  it('transcodes to the asked frame keeping the aspect ratio and answers the new file', async () => {
    vi.mocked(VideoEditor.edit).mockResolvedValue({
      file: { name: 'out.mp4', path: 'file:///data/cache/out.mp4', type: 'video/mp4', size: 4 },
    });
    const path = await editor().transcodeVideo({
      fileUri: 'content://media/external/video/media/31',
      outputFileName: 'clip',
      ...TRANSCODE_SETTINGS,
    });
    expect(path).toBe('file:///data/cache/out.mp4');
    // The whole argument is compared, so it also shows that outputFileName is not passed on to the
    // plugin.
    expect(VideoEditor.edit).toHaveBeenCalledWith({
      path: 'content://media/external/video/media/31',
      transcode: { width: 640, height: 480, keepAspectRatio: true },
    });
  });

  it('a transcoding that fails rejects, so the picked file is kept', async () => {
    vi.mocked(VideoEditor.edit).mockRejectedValue(new Error('Codec not supported'));
    // The mock rejects whatever it is given, so a fileUri is enough, and the plugin's own error
    // reaches the caller unchanged.
    await expect(
      editor().transcodeVideo({ fileUri: 'file:///v.mp4' } as never),
    ).rejects.toThrow('Codec not supported');
  });
});
