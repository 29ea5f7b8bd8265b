/*
 * Checks videoProblem on plain data and NewVideoPage with fakes for capture, editing, file
 * transfer, alerts and analytics. mount wires the fakes into one injector and returns them with
 * the page; enter then runs the page's entry hook, so a test can plant shared state between the
 * two. The link tests follow an HTTP post and the upload tests a held file transfer, both answered
 * by hand while uploadVideo is still pending. Both groups seed a cached video list under
 * CACHE_GROUP, to show that sending drops it. After a test, leftover requests fail it and the test
 * bed is reset.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import {
  NO_NETWORK,
  SITE,
  WRONG,
  keyed,
  refusal,
  reply,
  settle,
  streamTestBed,
} from '../../components/stream-view/stream-testing';
import { ANALYTICS, FakeAnalytics } from '../../platform/analytics';
import { FILE_TRANSFER, TransferError } from '../../platform/file-transfer';
import { FakeVideoCapture, VIDEO_CAPTURE } from '../../platform/video-capture';
import { FakeVideoEditor, VIDEO_EDITOR } from '../../platform/video-editor';
import { Navigation } from '../../providers/navigation';
import { FakeAlertController } from '../../providers/overlay-fakes';
import { ResponseCache } from '../../providers/response-cache';
import { VideoUploding } from '../../providers/video-uploding';
import { PageRegistry, PageTable } from '../page-registry';
import { HeldFileTransfer, envelope } from '../upload-photos/transfer-testing';
import { VideoListResult } from '../videos/video-record';
import { CACHE_GROUP, NewVideoPage, VideoFormData, videoProblem } from './new-video';

const VIDEO = SITE + RESOURCE_TABLE.video;
const CATS = [
  { categoryid: '1', title: 'Sports' },
  { categoryid: '2', title: 'מוזיקה' },
];
/**
 * Three loaded list pages; the different category on the second would show up if the page read
 * beyond the first.
 */
const PAGES: VideoListResult[] = [
  { video: [], categories: CATS },
  { video: [], categories: [{ categoryid: '9', title: 'Other page' }] },
  { video: [], categories: CATS },
];
const LINK = 'https://www.youtube.com/watch?v=M7lc1UVf-VE';
/**
 * Rights are the strings 1 and 0, and maxsize ends up in videoMaxSize.
 */
const rights = (upload: string, link: string, maxsize = 20) => ({ videos: { create: '1', upload, link, maxsize } });

/**
 * The defaults allow links and not uploads, which the link tests rely on for their mode.
 */
async function mount({ acl = rights('0', '1') as unknown, item = PAGES as unknown } = {}) {
  // Held transfers record their request and stay pending until a test calls answer, which leaves
  // room to check the busy state and progress.
  const transfer = new HeldFileTransfer();
  const capture = new FakeVideoCapture();
  const editor = new FakeVideoEditor();
  const alerts = new FakeAlertController();
  const analytics = new FakeAnalytics();
  const t = await streamTestBed({
    acl,
    providers: [
      Navigation,
      { provide: PageRegistry, useValue: new PageTable([], []) },
      { provide: FILE_TRANSFER, useValue: transfer },
      { provide: VIDEO_CAPTURE, useValue: capture },
      { provide: VIDEO_EDITOR, useValue: editor },
      { provide: AlertController, useValue: alerts },
      { provide: ANALYTICS, useValue: analytics },
    ],
  });
  const pops: string[] = [];
  TestBed.inject(Navigation).attachRoot({
    pop: async () => {
      pops.push('pop');
      return true;
    },
  } as unknown as HTMLIonNavElement);
  const uploding = TestBed.inject(VideoUploding);
  const cache = TestBed.inject(ResponseCache);
  const fixture = TestBed.createComponent(NewVideoPage);
  fixture.componentRef.setInput('item', item);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  // No real Ionic navigation runs here, so the entry hook has to be called by hand.
  const enter = async () => {
    await page.ionViewWillEnter();
    await render();
  };
  // Goes through setField for the given keys alone, so an omitted field stays untouched as if the
  // user had skipped it.
  const fill = (form: VideoFormData) => {
    for (const [name, value] of Object.entries(form)) page.setField(name as keyof VideoFormData, value);
  };
  return { ...t, transfer, capture, editor, alerts, analytics, uploding, cache, fixture, page, el, render, enter, fill, pops };
}
type Mounted = Awaited<ReturnType<typeof mount>>;

describe('NewVideoPage', () => {
  let m: Mounted;
  afterEach(() => {
    // verify throws when a request was left unmatched; the finally block still resets, so one
    // failing test does not spoil the next. The optional chaining covers the tests before the
    // first mount.
    try {
      m?.http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  it('checks title, category and link in that order; upload mode needs a chosen video', () => {
    const full = { title: 'Run', categotyid: '1', videolink: LINK };
    // A failing row reports its first problem: an empty form names the title alone. A title of
    // three spaces passes while an empty one fails, and upload mode asks for a video instead of a
    // link.
    const cases: [VideoFormData, 'link' | 'upload', string, string | null][] = [
      [{}, 'link', '', 'warning message.VIDEO_TITLE'],
      [{ title: '', categotyid: '1', videolink: LINK }, 'link', '', 'warning message.VIDEO_TITLE'],
      [{ title: 'Run' }, 'link', '', 'warning message.VIDEO_CATEGORY'],
      [{ title: 'Run', categotyid: '1' }, 'link', '', 'warning message.VIDEO_LINK'],
      [{ ...full, videolink: 'https://example.com/watch?v=M7lc1UVf-VE' }, 'link', '', 'error message.INVALID_VIDEO_LINK'],
      [{ ...full, title: '   ' }, 'link', '', null],
      [full, 'link', '', null],
      [{ title: 'Run', categotyid: '1' }, 'upload', '', 'warning message.PLEASE_SELECT_VIDEO'],
      [{ title: 'Run', categotyid: '1' }, 'upload', 'file:///clip.mp4', null],
    ];
    for (const [form, mode, video, problem] of cases) {
      const found = videoProblem(form, mode, video);
      expect(found ? `${found.kind} ${found.key}` : null, JSON.stringify([form, mode])).toBe(problem);
    }
  });

  it('accepts YouTube and Vimeo watch links only', () => {
    const pass = [
      'https://youtu.be/M7lc1UVf-VE',
      'youtu.be/M7lc1UVf-VE',
      'http://www.youtube.com/embed/M7lc1UVf-VE',
      'https://youtube.com/v/M7lc1UVf-VE?t=3',
      'https://www.youtube.com/watch?feature=share&v=M7lc1UVf-VE',
      'HTTPS://VIMEO.COM/76979871',
      'https://vimeo.com/76979871',
    ];
    // Near misses of the accepted forms: a video id of 10 characters instead of 11, text after the
    // id, an upper-case YouTube host though upper-case Vimeo passes, Vimeo without a scheme though
    // youtu.be passes without one, and a Vimeo address that is a host prefix or sits in a query.
    const fail = [
      'https://youtu.be/M7lc1UVf-V',
      'https://youtu.be/M7lc1UVf-VE trailing',
      'https://www.YOUTUBE.com/watch?v=M7lc1UVf-VE',
      'vimeo.com/76979871',
      'https://vimeo.com.evil.example/76979871',
      'https://evil.example/?u=//vimeo.com/76979871',
      'https://example.com/video',
    ];
    const base = { title: 'Run', categotyid: '1' };
    for (const link of pass) expect(videoProblem({ ...base, videolink: link }, 'link', ''), link).toBeNull();
    for (const link of fail) expect(videoProblem({ ...base, videolink: link }, 'link', '')?.key, link).toBe('message.INVALID_VIDEO_LINK');
  });

  it('on entering: the "videos" group, no carried-over video, the first page categories, the size limit and the mode', async () => {
    m = await mount({ acl: rights('1', '0', 15) });
    // Planted before entering, to show that the hook clears what the shared service still held.
    m.uploding.video = 'file:///from/share.mp4';
    m.uploding.videoName = 'share.mp4';
    await m.enter();
    expect(m.item.groupKey).toBe(CACHE_GROUP);
    expect(m.uploding.video).toBe('');
    expect(m.uploding.videoName).toBe('');
    expect(m.uploding.videoMaxSize).toBe(15);
    expect(m.uploding.videoType).toBe('upload');
    expect(m.analytics.screens).toContain('Upload Video');
    const options = [...m.el.querySelectorAll('.field-category ion-select-option')].map((o) => [
      (o as HTMLIonSelectOptionElement).value,
      o.textContent?.trim(),
    ]);
    expect(options).toEqual([
      ['1', 'Sports'],
      ['2', 'מוזיקה'],
    ]);
    expect(m.el.querySelector('.field-link')).toBeNull();
    expect(m.el.querySelector('.video-camera')).not.toBeNull();
    expect(m.page.privacy()).toBe('public');
  });

  it('with both rights the mode question is asked; without a stored ACL the mode stays', async () => {
    m = await mount({ acl: rights('1', '1') });
    await m.enter();
    await settle();
    expect(m.alerts.created.map((a) => a.options.header)).toEqual(['label.VIDEO_TYPE']);
    TestBed.resetTestingModule();
    m = await mount({ acl: null });
    // Set to upload by hand, so a reset to link on entry would be noticed; no alert may appear
    // either.
    m.uploding.videoType = 'upload';
    await m.enter();
    expect(m.uploding.videoType).toBe('upload');
    expect(m.alerts.created).toEqual([]);
  });

  it('with no loaded page there are no categories, and the form cannot be sent', async () => {
    m = await mount({ item: [] });
    await m.enter();
    expect(m.page.categories()).toEqual([]);
    // Title and link are filled in, which leaves the category as the sole problem.
    m.fill({ title: 'Run', videolink: LINK });
    await m.page.uploadVideo();
    expect(m.shown()).toEqual(['warning: message.VIDEO_CATEGORY']);
  });

  describe('by link', () => {
    beforeEach(async () => {
      m = await mount();
      await m.enter();
      await m.cache.saveItem(SITE + '/video-list', reply({ video: [] }), CACHE_GROUP);
    });
    const send = async (form: VideoFormData = { title: 'Run & jump', categotyid: '2', videolink: LINK }) => {
      m.fill(form);
      const done = m.page.uploadVideo();
      await settle();
      m.fixture.detectChanges();
      // The pending upload is wrapped in an object because an async function that returned it
      // directly would wait for it, and the reply could not be given. match also takes the request
      // out of the queue, so later matches find new ones alone.
      return { done, request: m.http.match(keyed(VIDEO))[0] };
    };

    it('posts the form, every value encoded, with public privacy and an empty description when untouched', async () => {
      const { done, request } = await send();
      expect(request.request.method).toBe('POST');
      // The ampersand in the title becomes %26 so it cannot split the field. The untouched
      // description is still sent, empty, and privacy falls back to public.
      expect(request.request.body).toBe(
        '&title=Run%20%26%20jump&description=&category_id=2&source=link&type=user' +
          `&path=${encodeURIComponent(LINK)}&privacy=public&uid=42`,
      );
      // The reply has not come yet at this point: the cached list is dropped when sending, not on
      // success.
      expect(await m.cache.getItem(SITE + '/video-list')).toBeNull();
      expect((m.el.querySelector('.upload-video') as HTMLIonButtonElement).disabled).toBe(true);
      // Calls the method directly, past the disabled button, so the busy check inside it is what
      // stops a second post.
      await m.page.uploadVideo();
      expect(m.http.match(keyed(VIDEO))).toEqual([]);
      request.flush(reply({ status: true, message: 'Video added.' }));
      await done;
      expect(m.shown()).toEqual(['success: Video added.']);
      expect(m.pops).toEqual(['pop']);
    });

    it('sends the chosen privacy', async () => {
      m.page.setPrivacy('only_me');
      const { done, request } = await send({ title: 'Run', categotyid: '1', videolink: LINK, description: 'x' });
      expect(request.request.body).toContain('&description=x&');
      expect(request.request.body).toContain('&privacy=only_me&');
      request.flush(reply({ status: true, message: 'ok' }));
      await done;
    });

    // Link mode warns and closes on a refusal, whereas the upload tests expect an error toast and
    // an open form.
    it('a refusal is shown and the form closes', async () => {
      const { done, request } = await send();
      request.flush(refusal(403, 'Links are closed'));
      await done;
      expect(m.shown()).toEqual(['warning: Links are closed']);
      expect(m.pops).toEqual(['pop']);
    });

    it('a failed request keeps the form as typed', async () => {
      const logged = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { done, request } = await send();
      request.flush('down', { status: 500, statusText: 'Server Error' });
      await done;
      expect(m.shown()).toEqual([`error: ${WRONG}`]);
      expect(m.pops).toEqual([]);
      expect(m.page.formData().title).toBe('Run & jump');
      expect(m.page.busy()).toBe(false);
      logged.mockRestore();
    });

    it('offline sends nothing and keeps the form', async () => {
      m.network.online = false;
      m.fill({ title: 'Run', categotyid: '1', videolink: LINK });
      await m.page.uploadVideo();
      expect(m.shown()).toEqual([`error: ${NO_NETWORK}`]);
      expect(m.pops).toEqual([]);
      expect(m.page.busy()).toBe(false);
    });
  });

  describe('by upload', () => {
    beforeEach(async () => {
      m = await mount({ acl: rights('1', '0') });
      await m.enter();
      await m.cache.saveItem(SITE + '/video-list', reply({ video: [] }), CACHE_GROUP);
      m.capture.nextPick = { path: '/storage/DCIM/clip.mp4', name: 'clip.mp4' };
      m.editor.sizes.set('file:///storage/DCIM/clip.mp4', 1000);
      await m.uploding.selectVideo();
      await m.render();
    });
    const send = async () => {
      m.fill({ title: 'Run', categotyid: '1', description: 'Morning' });
      const done = m.page.uploadVideo();
      await settle();
      m.fixture.detectChanges();
      // Returning the promise makes awaiting send wait for the entire upload, so tests that answer
      // a transfer call it without await.
      return done;
    };

    it('uploads the chosen file with the fields in order and shows the progress', async () => {
      expect(m.el.querySelector('.video-preview source')?.getAttribute('src')).toBe('file:///storage/DCIM/clip.mp4');
      const done = send();
      await settle();
      expect(m.transfer.requests).toEqual([
        {
          url: VIDEO,
          fileUrl: 'file:///storage/DCIM/clip.mp4',
          blob: undefined,
          fileKey: 'video',
          fileName: 'clip.mp4',
          mimeType: 'video/mp4',
          params: {
            key: 'k-1',
            title: 'Run',
            description: 'Morning',
            category_id: '1',
            uid: '42',
            type: 'user',
            privacy: 'public',
            source: 'upload',
          },
        },
      ]);
      // toEqual above ignores key order, so the parameter order needs its own check.
      expect(Object.keys(m.transfer.requests[0].params)).toEqual([
        'key', 'title', 'description', 'category_id', 'uid', 'type', 'privacy', 'source',
      ]);
      // Request 0 reports 1 of 3 parts sent: 33.3 percent, shown as 33%.
      m.transfer.progress(0, 1, 3);
      await m.render();
      expect(m.el.querySelector('.progress-inner')?.textContent?.trim()).toBe('33%');
      m.transfer.answer(0, envelope('', '', { status: true, message: 'Video uploaded.' }));
      await done;
      await m.render();
      expect(m.el.querySelector('.progress-outer')).toBeNull();
      expect(m.shown()).toEqual(['success: Video uploaded.']);
      expect(await m.cache.getItem(SITE + '/video-list')).toBeNull();
      expect(m.pops).toEqual(['pop']);
    });

    // A refusal shows its own text; a reply that cannot be parsed and a broken transfer both give
    // the general one.
    const kept: { name: string; answer: string | TransferError; toast: string }[] = [
      { name: 'a refusal', answer: envelope(400, 'Too long', {}), toast: 'error: Too long' },
      { name: 'a reply that is not JSON', answer: '<html>', toast: `error: ${WRONG}` },
      { name: 'a failed transfer', answer: new TransferError('CONNECTION_ERR', 'down'), toast: `error: ${WRONG}` },
    ];
    for (const c of kept) {
      it(`${c.name} keeps the form open with its video`, async () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const done = send();
        await settle();
        // Some progress is reported before the failure, so the check on uploadStart runs after a
        // transfer that was under way.
        m.transfer.progress(0, 1, 2);
        m.transfer.answer(0, c.answer);
        await done;
        expect(m.shown()).toEqual([c.toast]);
        expect(m.page.uploadStart()).toBe(false);
        expect(m.pops).toEqual([]);
        // The selection survives, so the user can send again without picking the file anew.
        expect(m.uploding.video).toBe('file:///storage/DCIM/clip.mp4');
        expect(m.page.busy()).toBe(false);
        warn.mockRestore();
      });
    }

    it('without a chosen video it warns and sends nothing', async () => {
      // Undoes the selection made in beforeEach. No transfer starts, so send can be awaited here.
      m.uploding.removeVideo();
      await send();
      expect(m.shown()).toEqual(['warning: message.PLEASE_SELECT_VIDEO']);
      expect(m.transfer.requests).toEqual([]);
    });
  });
});
