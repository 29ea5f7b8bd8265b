/*
 * Tests the discussion form through its rendered page, from the editor's markup to the request
 * body and the step back. `mount` builds the page on a test bed with a fake navigation root that
 * counts pops, and returns helpers that fill the form, click and re-render. Tests then answer the
 * captured request by hand and check toasts, overlay, form values and pop count. Two tables drive
 * the failed checks and the refused sends, and a last group tests `hasText` by itself.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import {
  NO_NETWORK,
  SITE,
  WRONG,
  eventually,
  keyed,
  refusal,
  reply,
  settle,
  streamTestBed,
} from '../../components/stream-view/stream-testing';
import { Navigation } from '../../providers/navigation';
import { PageRegistry, PageTable } from '../page-registry';
import { Newdiscussion } from './newdiscussion';
import { hasText } from './rich-text-editor';

/**
 * Built from the same table the page falls back to, so the expected address follows any change of
 * the path.
 */
const CREATE = SITE + RESOURCE_TABLE.discussion;
const TITLE_WARNING = 'warning: Please enter some title for discussion';
/**
 * The page reuses the editor's placeholder as its warning, so this text comes from the
 * `placeholder` branch of the translations below.
 */
const BODY_WARNING = 'warning: Write Some Description about discussion';

async function mount() {
  const registry = new PageTable([], []);
  const t = await streamTestBed({ providers: [Navigation, { provide: PageRegistry, useValue: registry }] });
  // The final `true` merges these texts into those already set; without it they would replace
  // them.
  TestBed.inject(TranslateService).setTranslation(
    'en',
    {
      label: { CREATE_DISCUSSION: 'Create Discussion', TITLE: 'Title', POST: 'Post', BOLD: 'Bold', ITALIC: 'Italic', UNDERLINE: 'Underline' },
      button: { CANCEL: 'Cancel' },
      message: { REQUIRE_DISCUSSION_TITLE: 'Please enter some title for discussion' },
      placeholder: { NEWDISCUSSIONS: 'Write Some Description about discussion' },
    },
    true,
  );
  // Counts steps back in place of real navigation. Only `push` and `pop` are provided, hence the
  // cast to the full element type.
  let pops = 0;
  TestBed.inject(Navigation).attachRoot({
    push: async () => true,
    pop: async () => {
      pops++;
      return true;
    },
  } as unknown as HTMLIonNavElement);
  const fixture = TestBed.createComponent(Newdiscussion);
  // The colon makes the encoding visible: the request must carry `1%3Arunners`.
  fixture.componentRef.setInput('group_id', '1:runners');
  fixture.componentRef.setInput('isNew', true);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Pending work is settled before change detection, so the markup shows its result; `whenStable`
  // then waits for whatever the rendering itself started.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  /** Types into the editor as the member would: the region's markup, then its input event. */
  const write = async (html: string) => {
    const area = el.querySelector<HTMLElement>('.editor-area')!;
    // Setting `innerHTML` fires no event, so the input event must be sent by hand or the form
    // control would keep its old value.
    area.innerHTML = html;
    area.dispatchEvent(new Event('input'));
    await render();
  };
  const fill = async (title: string, body: string) => {
    // The title goes straight into its control, whereas the body passes through the editor, so its
    // link to the form is exercised as well.
    page.replyForm.controls.title.setValue(title);
    await write(body);
  };
  const post = async () => {
    el.querySelector<HTMLElement>('.discussion-post')!.click();
    await render();
  };
  // `pops` is handed out as a function because a plain number would be copied here and stay 0.
  return { ...t, fixture, page, el, render, write, fill, post, pops: () => pops };
}
type Mounted = Awaited<ReturnType<typeof mount>>;

const sent = (m: Mounted) => m.sent(keyed(CREATE));
const fail = (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' });

describe('Newdiscussion', () => {
  let m: Mounted;
  beforeEach(async () => {
    // A fresh page per test, so pop counts, toasts and form values start anew.
    m = await mount();
  });
  // Fails a test that leaves an unexpected request open, so an extra send can't go unnoticed.
  afterEach(() => m.http.verify());

  it('shows the title field, a right-to-left editor with bold, italic and underline, and the two buttons', () => {
    expect(m.el.querySelector('ion-title')?.textContent?.trim()).toBe('Create Discussion');
    expect(m.el.querySelector('.editor-area')?.getAttribute('dir')).toBe('rtl');
    expect(m.el.querySelector('.editor-area')?.getAttribute('contenteditable')).toBe('true');
    expect([...m.el.querySelectorAll('.editor-tool')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Bold',
      'Italic',
      'Underline',
    ]);
    expect([...m.el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['Cancel', 'Post']);
  });

  // Each row holds a name, the title, the body and the one toast expected. In the last row the
  // body is markup with only a non-breaking space and a blank, which trimming reduces to nothing.
  const checks: [string, string, string, string][] = [
    ['both empty', '', '', TITLE_WARNING],
    ['an empty title with a body', '', '<p>body</p>', TITLE_WARNING],
    ['a title and an empty body', 'A title', '', BODY_WARNING],
    ['a title and a body of markup without text', 'A title', '<p><br></p><div>&nbsp; </div>', BODY_WARNING],
  ];
  for (const [what, title, body, toast] of checks) {
    it(`stops at the first failed check: ${what}`, async () => {
      await m.fill(title, body);
      await m.post();
      expect(m.shown()).toEqual([toast]);
      expect(await sent(m)).toEqual([]);
      // The body is compared after a trip through `innerHTML`, so a row's markup must be written
      // just as the browser serialises it.
      expect(m.page.replyForm.getRawValue()).toEqual({ title, reply: body });
    });
  }

  it('sends title and body whole, each encoded, behind the please-wait overlay, and goes back without a toast', async () => {
    // A title of two blanks passes, since only an empty one is refused, and is sent as `%20%20`.
    // The body contains an ampersand, an equals sign and a plus, which would break the form body
    // if left unencoded.
    await m.fill('  ', '<p><b>A</b> &amp; B = C+D</p>');
    await m.post();
    const [req] = await sent(m);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(
      `&key=k-1&group_id=1%3Arunners&content=${encodeURIComponent('<p><b>A</b> &amp; B = C+D</p>')}&title=%20%20`,
    );
    await eventually(() => m.loading.open.length === 1, 'the overlay');
    expect(m.el.querySelector<HTMLIonButtonElement>('.discussion-post')!.disabled).toBe(true);
    // A second click while the first request is unanswered. That request has already been taken
    // from the list, so an empty result proves that nothing more was sent.
    await m.post();
    expect(await sent(m)).toEqual([]);
    req.flush(reply({ status: true, message: 'Started.' }));
    await eventually(() => m.pops() === 1, 'going back');
    expect(m.loading.open).toEqual([]);
    expect(m.shown()).toEqual([]);
  });

  it('sends from the Enter key of the title field', async () => {
    await m.fill('שלום & =+', '<p>x</p>');
    // Hebrew letters and separators in the title check that Enter leads to the same encoded send
    // as the button.
    m.el.querySelector('ion-input')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await m.render();
    const [req] = await sent(m);
    expect(req.request.body).toBe(`&key=k-1&group_id=1%3Arunners&content=%3Cp%3Ex%3C%2Fp%3E&title=${encodeURIComponent('שלום & =+')}`);
    req.flush(reply({ status: true }));
    await eventually(() => m.pops() === 1, 'going back');
  });

  it('drops unsafe markup from the body before sending', async () => {
    await m.fill('t', '<p onclick="x()">hi<script>alert(1)</script></p>');
    await m.post();
    const [req] = await sent(m);
    // Cutting at the literal `&content=` and `&title=` works because an ampersand inside a value
    // is encoded as `%26`.
    expect(decodeURIComponent(req.request.body.split('&content=')[1].split('&title=')[0])).toBe('<p>hi</p>');
    req.flush(reply({ status: true }));
    await eventually(() => m.pops() === 1, 'going back');
  });

  // One row per way a send can fail: a 403 code gives a warning, another code an error, a false
  // status without a code shows the reply's message, and a server failure shows the general text.
  const kept: [string, (req: TestRequest) => void, string][] = [
    ['a 403 refusal', (req) => req.flush(refusal('403', 'Members only.')), 'warning: Members only.'],
    ['another refusal', (req) => req.flush(refusal(400, 'Bad title.')), 'error: Bad title.'],
    ['a false status', (req) => req.flush(reply({ status: false, message: 'Not now.' })), 'error: Not now.'],
    ['a failed request', fail, `error: ${WRONG}`],
  ];
  for (const [what, answer, toast] of kept) {
    it(`keeps the form as it was after ${what}`, async () => {
      await m.fill('Title', '<p>Body</p>');
      await m.post();
      answer((await sent(m))[0]);
      await eventually(() => m.shown().length > 0, 'a toast');
      await m.render();
      expect(m.shown()).toEqual([toast]);
      expect(m.pops()).toBe(0);
      expect(m.loading.open).toEqual([]);
      // Together with the pop count this shows that nothing typed is lost and the member can
      // simply post again.
      expect(m.page.replyForm.getRawValue()).toEqual({ title: 'Title', reply: '<p>Body</p>' });
      expect(m.el.querySelector<HTMLIonButtonElement>('.discussion-post')!.disabled).toBe(false);
    });
  }

  it('offline: sends nothing, closes the overlay and leaves the toast to the data service', async () => {
    m.network.online = false;
    await m.fill('Title', '<p>Body</p>');
    await m.post();
    await eventually(() => m.shown().length > 0, 'a toast');
    await m.render();
    // Exactly one toast: the page must not add its general error to the network message.
    expect(m.shown()).toEqual([`error: ${NO_NETWORK}`]);
    expect(await sent(m)).toEqual([]);
    expect(m.loading.open).toEqual([]);
    expect(m.pops()).toBe(0);
  });

  it('cancel goes back without a request', async () => {
    await m.fill('Title', '<p>Body</p>');
    m.el.querySelector<HTMLElement>('.discussion-cancel')!.click();
    await m.render();
    // One pop with a filled form: cancelling asks nothing and sends nothing.
    expect(m.pops()).toBe(1);
    expect(await sent(m)).toEqual([]);
  });
});

describe('hasText', () => {
  const cases: [string | null | undefined, boolean][] = [
    [null, false],
    ['', false],
    ['<br>', false],
    ['<p> &nbsp;</p>', false],
    ['<p><b>x</b></p>', true],
    ['plain', true],
  ];
  // `%j` prints the input as JSON, which keeps null and the empty string apart in the test names.
  it.each(cases)('%j holds text: %s', (html, expected) => {
    expect(hasText(html)).toBe(expected);
  });
});
