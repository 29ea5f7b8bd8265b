/*
 * Runs the pick, record, measure, transcode and mode choice of `VideoUploding` against fakes for
 * the recorder, the editor, toasts and overlays, so no device is needed. A test calls `setup`,
 * scripts the fakes with what they hand over next, calls one service method, then reads the
 * service's fields and the calls the fakes logged. Name, limit and address helpers are tested on
 * their own with tables. Overlays are opened and closed without being awaited by the service, so
 * several tests let a microtask or a timer turn pass before looking at them.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { AlertInput } from '@ionic/core/components';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ANALYTICS, FakeAnalytics } from '../platform/analytics';
import { FakeToastPresenter, TOAST_PRESENTER } from '../platform/toast-presenter';
import { FakeVideoCapture, VIDEO_CAPTURE } from '../platform/video-capture';
import { FakeVideoEditor, VIDEO_EDITOR, WebVideoEditor } from '../platform/video-editor';
import { FakeAlertController, FakeLoadingController } from './overlay-fakes';
import {
  BYTES_PER_MB,
  VideoUploding,
  asFileUrl,
  needsTranscoding,
  transcodedName,
} from './video-uploding';

/**
 * Serves both as the registered translation and as the expected toast text, so an error assertion
 * also proves that the message key was translated.
 */
const WRONG = 'Oops! Something Went Wrong';
const MB = BYTES_PER_MB;

/**
 * Gives one service with its own fakes. The service is a root singleton, so a second call within
 * one test needs a reset of the testing module first.
 */
function setup() {
  const capture = new FakeVideoCapture();
  const editor = new FakeVideoEditor();
  const toasts = new FakeToastPresenter();
  const loading = new FakeLoadingController();
  const alerts = new FakeAlertController();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideTranslateService(),
      { provide: VIDEO_CAPTURE, useValue: capture },
      { provide: VIDEO_EDITOR, useValue: editor },
      { provide: TOAST_PRESENTER, useValue: toasts },
      { provide: LoadingController, useValue: loading },
      { provide: AlertController, useValue: alerts },
      { provide: ANALYTICS, useValue: new FakeAnalytics() },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // `button.CANCEL` has no entry here, so the translator hands back the key itself; the chooser
  // test expects exactly that text.
  translate.setTranslation('en', {
    label: {
      ERROR: 'Error',
      PLEASE_WAIT: 'Please Wait',
      VIDEO_TYPE: 'Video Type',
      EXTERNAL_VIDEO: 'External video',
      UPLOAD_VIDEO: 'Upload video',
    },
    message: { SOMETHING_WENT_WRONG: WRONG },
  });
  translate.use('en');
  const videos = TestBed.inject(VideoUploding);
  /** A gallery file of `megabytes` the fake picker hands over next. */
  const galleryFile = (path: string, megabytes: number, name?: string) => {
    // Without a `name`, the service takes the last segment of the address as the file name.
    capture.nextPick = { path, name };
    // Sizes are stored under the completed address because that is what the service measures.
    // Rounding keeps byte counts whole: 49.9 MB is 52323942.4, stored as 52323942.
    editor.sizes.set(asFileUrl(path), Math.round(megabytes * MB));
  };
  const errors = () => toasts.shown.filter((t) => t.kind === 'error').map((t) => t.message);
  return { capture, editor, toasts, loading, alerts, videos, galleryFile, errors };
}

describe('video names and the size limit', () => {
  // Only the last extension is cut, so "clip.final.mp4" keeps "clip.final". For ".mp4" the dot is
  // at index 0 and nothing is left, which gives "video", as the empty name does.
  it.each([
    ['clip.final.mp4', 'clip.final', 'clip.final.mp4'],
    ['holiday.MOV', 'holiday', 'holiday.mp4'],
    ['clip', 'clip', 'clip.mp4'],
    ['.mp4', 'video', 'video.mp4'],
    ['', 'video', 'video.mp4'],
    ['חופשה בים.mov', 'חופשה בים', 'חופשה בים.mp4'],
  ])('a transcoded %j is written as %j and uploaded as %j', (name, output, upload) => {
    expect(transcodedName(name)).toEqual({ output, upload });
  });

  // The limit is inclusive and compared without rounding: 50 MB less one byte is still under 50.
  // Undefined, an empty text and "lots" count as no limit, whereas 0 is a real limit that even an
  // empty file reaches.
  it.each<[number, number | string | undefined, boolean]>([
    [50 * MB, 50, true],
    [Math.round(49.9 * MB), 50, false],
    [50 * MB - 1, 50, false],
    [51 * MB, 50, true],
    [50 * MB, '50', true],
    [Math.round(10.5 * MB), '10', true],
    [500 * MB, undefined, false],
    [500 * MB, '', false],
    [500 * MB, 'lots', false],
    [0, 0, true],
  ])('%d bytes with the limit %j: transcoded %s', (bytes, limit, expected) => {
    expect(needsTranscoding(bytes, limit)).toBe(expected);
  });

  it.each([
    ['/storage/DCIM/clip.mp4', 'file:///storage/DCIM/clip.mp4'],
    ['file:///storage/DCIM/clip.mp4', 'file:///storage/DCIM/clip.mp4'],
    ['content://media/external/video/12', 'content://media/external/video/12'],
    ['blob:http://localhost/5f1c', 'blob:http://localhost/5f1c'],
  ])('the picked path %j is used as %j', (path, address) => {
    expect(asFileUrl(path)).toBe(address);
  });
});

describe('VideoUploding: picking and recording', () => {
  it('picks from the photo library with the video options and keeps the address and name', async () => {
    const s = setup();
    s.galleryFile('/storage/DCIM/Camera/run.mp4', 3);
    await s.videos.selectVideo();
    expect(s.capture.calls).toEqual([
      {
        kind: 'pick',
        options: {
          source: 'photos',
          mediaType: 'video',
          resultType: 'uri',
          quality: 70,
          correctOrientation: true,
          encodingType: 'jpeg',
        },
      },
    ]);
    expect([s.videos.video, s.videos.videoName]).toEqual([
      'file:///storage/DCIM/Camera/run.mp4',
      'run.mp4',
    ]);
    expect(s.editor.infoCalls).toEqual(['file:///storage/DCIM/Camera/run.mp4']);
    expect(s.editor.transcodeCalls).toEqual([]);
  });

  it('a cancelled gallery pick changes nothing and shows nothing', async () => {
    const s = setup();
    // Earlier values are put in first, so that "unchanged" can be told from "emptied".
    s.videos.video = 'file:///old.mp4';
    s.videos.videoName = 'old.mp4';
    s.capture.nextPick = null;
    await s.videos.selectVideo();
    expect([s.videos.video, s.videos.videoName]).toEqual(['file:///old.mp4', 'old.mp4']);
    expect(s.toasts.shown).toEqual([]);
    expect(s.editor.infoCalls).toEqual([]);
  });

  it('records with quality 70 and measures each recorded file in order', async () => {
    const s = setup();
    s.videos.video = 'file:///old.mp4';
    // Recorded paths carry their scheme already: `capturevideo` uses them as they come, without
    // `asFileUrl`.
    s.capture.nextCapture = [
      { path: 'file:///rec/a.mp4', name: 'a.mp4' },
      { path: 'file:///rec/b.mp4', name: 'b.mp4' },
    ];
    s.editor.sizes.set('file:///rec/a.mp4', MB).set('file:///rec/b.mp4', MB);
    await s.videos.capturevideo();
    expect(s.capture.calls).toEqual([{ kind: 'capture', options: { quality: 70 } }]);
    expect(s.editor.infoCalls).toEqual(['file:///rec/a.mp4', 'file:///rec/b.mp4']);
    // One video is held at a time, so each recorded file replaces the one before and the last
    // remains.
    expect([s.videos.video, s.videos.videoName]).toEqual(['file:///rec/b.mp4', 'b.mp4']);
  });

  // The recorder rejects before `capturevideo` empties the address and name, which is why the
  // earlier video survives. Unlike a cancelled gallery pick, this is reported to the member.
  it('a cancelled recording shows the error toast and keeps the earlier video', async () => {
    const s = setup();
    s.videos.video = 'file:///old.mp4';
    s.capture.nextCapture = new Error('cancelled');
    await s.videos.capturevideo();
    expect(s.errors()).toEqual([WRONG]);
    expect(s.videos.video).toBe('file:///old.mp4');
  });

  it('removeVideo empties the address', async () => {
    const s = setup();
    s.galleryFile('/a.mp4', 1);
    await s.videos.selectVideo();
    s.videos.removeVideo();
    expect(s.videos.video).toBe('');
  });
});

describe('VideoUploding: measuring and transcoding', () => {
  it('with no limit set a large video is kept as picked', async () => {
    const s = setup();
    s.galleryFile('/DCIM/big.mp4', 900);
    await s.videos.selectVideo();
    expect(s.editor.transcodeCalls).toEqual([]);
    expect(s.loading.created).toEqual([]);
    expect([s.videos.video, s.videos.videoName]).toEqual(['file:///DCIM/big.mp4', 'big.mp4']);
  });

  // 49.9 MB gives a quotient just below 50 and stays as picked; exactly 50 is already transcoded.
  it.each([
    [49.9, false],
    [50, true],
    [50.1, true],
  ])('a video of %d MB under the limit 50 is transcoded: %s', async (megabytes, transcoded) => {
    const s = setup();
    s.videos.videoMaxSize = 50;
    s.galleryFile('/DCIM/clip.final.mp4', megabytes);
    await s.videos.selectVideo();
    expect(s.editor.transcodeCalls.length).toBe(transcoded ? 1 : 0);
  });

  it('transcodes behind the overlay with the fixed settings, then measures the new file', async () => {
    const s = setup();
    // A limit given as text is converted to a number: 12 MB against "10" is over it.
    s.videos.videoMaxSize = '10';
    s.galleryFile('/DCIM/clip.final.mp4', 12);
    s.editor.nextTranscode = { path: '/out/clip.final.mp4', size: 3 * MB };
    const openWhileTranscoding: string[][] = [];
    s.editor.whileTranscoding = async () => {
      // The service starts the overlay without waiting for it, so a timer turn lets it open before
      // the open ones are noted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      openWhileTranscoding.push(s.loading.open.map((o) => String(o.options.message)));
    };
    await s.videos.selectVideo();
    // Closing is not awaited by `selectVideo` either; one microtask lets the dismissal land before
    // `open` is read.
    await Promise.resolve();
    expect(s.editor.transcodeCalls).toEqual([
      {
        fileUri: 'file:///DCIM/clip.final.mp4',
        outputFileName: 'clip.final',
        outputFileType: 'mpeg4',
        saveToLibrary: true,
        maintainAspectRatio: true,
        width: 640,
        height: 480,
        videoBitrate: 1000000,
        audioChannels: 2,
        audioSampleRate: 44100,
        audioBitrate: 128000,
      },
    ]);
    expect(openWhileTranscoding).toEqual([['Please Wait']]);
    // The second measurement only checks that the new file can be read. Its size is not compared
    // with the limit, so a video is never transcoded twice in one pass.
    expect(s.editor.infoCalls).toEqual([
      'file:///DCIM/clip.final.mp4',
      'file:///out/clip.final.mp4',
    ]);
    expect([s.videos.video, s.videos.videoName]).toEqual([
      'file:///out/clip.final.mp4',
      'clip.final.mp4',
    ]);
    expect(s.loading.open).toEqual([]);
    expect(s.toasts.shown).toEqual([]);
  });

  it('a failed transcoding closes the overlay, shows the error toast and keeps the picked file and its name', async () => {
    const s = setup();
    s.videos.videoMaxSize = 5;
    s.galleryFile('/DCIM/holiday.mov', 8);
    s.editor.nextTranscode = new Error('codec');
    await s.videos.selectVideo();
    // Looked at once the overlay's controller has loaded: closed by then, the overlay is not left open.
    await import('@ionic/angular/loading-controller');
    await new Promise((resolve) => setTimeout(resolve));
    expect(s.errors()).toEqual([WRONG]);
    expect(s.loading.open).toEqual([]);
    // Address and name are replaced only after the transcoder succeeds. Had the name changed
    // earlier, a .mov file would be uploaded as "holiday.mp4".
    expect([s.videos.video, s.videos.videoName]).toEqual([
      'file:///DCIM/holiday.mov',
      'holiday.mov',
    ]);
  });

  it('a failed first measurement shows the error toast and transcodes nothing', async () => {
    const s = setup();
    s.videos.videoMaxSize = 5;
    // No size is registered for this path, so measuring fails and the service returns before the
    // limit is looked at, with the picked address already set.
    s.capture.nextPick = { path: '/DCIM/unknown.mp4' };
    await s.videos.selectVideo();
    expect(s.errors()).toEqual([WRONG]);
    expect(s.editor.transcodeCalls).toEqual([]);
    expect(s.loading.created).toEqual([]);
    expect(s.videos.video).toBe('file:///DCIM/unknown.mp4');
  });

  it('a failed second measurement shows the error toast, closes the overlay and keeps the transcoded file', async () => {
    const s = setup();
    s.videos.videoMaxSize = 5;
    s.galleryFile('/DCIM/clip.mp4', 8);
    s.editor.nextTranscode = { path: 'file:///out/clip.mp4', size: MB };
    // The original method is kept, bound to its editor, so the first measurement still works and
    // only the transcoded file's fails.
    const measure = s.editor.getVideoInfo.bind(s.editor);
    s.editor.getVideoInfo = (uri) =>
      uri === 'file:///out/clip.mp4' ? Promise.reject(new Error('gone')) : measure(uri);
    await s.videos.selectVideo();
    await Promise.resolve();
    expect(s.errors()).toEqual([WRONG]);
    expect(s.loading.open).toEqual([]);
    // The new address is stored before the second measurement, so a failure there does not bring
    // back the picked file.
    expect(s.videos.video).toBe('file:///out/clip.mp4');
  });

  it('in a browser transcoding is not available, so the failure road runs', async () => {
    await expect(new WebVideoEditor().transcodeVideo()).rejects.toThrow(/not available/);
  });
});

describe('VideoUploding: the video mode from the rights', () => {
  // Marks a field that must still hold its starting value afterwards.
  type Kept = 'kept';
  type Row = [
    string | undefined,
    string | undefined,
    'link' | 'upload' | Kept,
    boolean | Kept,
    boolean,
  ];
  // upload, link, videoType afterwards, uploadLinkDisable afterwards, chooser shown
  const rows: Row[] = [
    ['0', '0', 'link', true, false],
    ['0', '1', 'link', 'kept', false],
    ['1', '0', 'upload', 'kept', false],
    ['1', '1', 'kept', false, true],
    [undefined, '1', 'kept', 'kept', false],
    ['1', undefined, 'kept', 'kept', false],
    ['yes', '0', 'upload', 'kept', false],
    ['1', 'no', 'kept', 'kept', false],
    [undefined, undefined, 'kept', 'kept', false],
  ];
  // Two opposite starting states per row: with one alone, a "kept" field could pass although the
  // code had written that same value.
  const starts: ['link' | 'upload', boolean][] = [
    ['link', false],
    ['upload', true],
  ];
  it.each(rows)(
    'upload %j, link %j: mode %s, disabled %s, asked %s',
    async (upload, link, type, disabled, asked) => {
      for (const [startType, startDisabled] of starts) {
        // The module cannot be configured again once something was injected from it, and the reset
        // also yields a new service for the second start.
        TestBed.resetTestingModule();
        const s = setup();
        s.videos.videoType = startType;
        s.videos.uploadLinkDisable = startDisabled;
        const videos: Record<string, string> = {};
        // A missing right is left out of the record altogether, not stored as undefined.
        if (upload !== undefined) videos['upload'] = upload;
        if (link !== undefined) videos['link'] = link;
        s.videos.ACLToVideo({ videos });
        // `ACLToVideo` starts the chooser without awaiting it, so a timer turn passes before the
        // alerts are counted.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect([
          s.videos.videoType,
          s.videos.uploadLinkDisable,
          s.alerts.created.length > 0,
        ]).toEqual([
          type === 'kept' ? startType : type,
          disabled === 'kept' ? startDisabled : disabled,
          asked,
        ]);
      }
    },
  );

  it('no rights record changes nothing; numbers count as their text', () => {
    const s = setup();
    // Both fields start away from their defaults, so a silent reset would show.
    s.videos.uploadLinkDisable = true;
    s.videos.videoType = 'upload';
    s.videos.ACLToVideo(null);
    expect([s.videos.videoType, s.videos.uploadLinkDisable]).toEqual(['upload', true]);
    s.videos.ACLToVideo({ videos: { upload: 0, link: 1 } });
    expect(s.videos.videoType).toBe('link');
  });
});

describe('VideoUploding: the chooser', () => {
  async function chooser() {
    const s = setup();
    // `SelectType` resolves once the alert is presented, not when a choice is made, so the tests
    // can still tap.
    await s.videos.SelectType();
    const [alert] = s.alerts.created;
    const inputs = alert.options.inputs as AlertInput[];
    return { ...s, alert, inputs };
  }

  it('offers "External video" selected and "Upload video", and a Cancel', async () => {
    const { alert, inputs } = await chooser();
    expect(alert.presented).toBe(true);
    expect(alert.options.header).toBe('Video Type');
    expect(alert.options.buttons).toEqual([expect.objectContaining({ role: 'cancel', text: 'button.CANCEL' })]);
    // Handlers are left out of the comparison, and an absent `checked` is read as false.
    expect(
      inputs.map(({ type, label, value, checked }) => ({ type, label, value, checked: !!checked })),
    ).toEqual([
      { type: 'radio', label: 'External video', value: 'link', checked: true },
      { type: 'radio', label: 'Upload video', value: 'upload', checked: false },
    ]);
  });

  it.each([
    ['Upload video', 1, 'upload'],
    ['External video (already selected)', 0, 'link'],
  ])('tapping %s sets the mode and closes the chooser at once', async (_case, index, type) => {
    const { alert, inputs, videos } = await chooser();
    // The mode is first set to the opposite of the tapped choice, so the handler's write is
    // visible even for the option that was already selected.
    videos.videoType = index === 0 ? 'upload' : 'link';
    inputs[index].handler?.(inputs[index]);
    expect(videos.videoType).toBe(type);
    await Promise.resolve();
    expect(alert.dismissed).toBe(true);
  });

  it('closing the chooser without a choice keeps the mode', async () => {
    const { alert, videos } = await chooser();
    await alert.dismiss();
    // Only the option handlers write the mode, so dismissal leaves the default "link".
    expect(videos.videoType).toBe('link');
  });
});
