/*
 * Checks NewChatPage from the outside: a stubbed HTTP backend shows the requests, a stub
 * navigation root records the pops, and the toasts are read back as text. mount builds the page,
 * with or without a fixed recipient, and hands back those probes. Tests that check the effect of
 * an answer start createChat without awaiting it, answer the request, and then await the promise,
 * because awaiting first would wait for a reply that has not been given. Tables of sends, checks
 * and failures become one test per row.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import { RESOURCE_TABLE } from '../../api-list/api-list';
import {
  NO_NETWORK,
  SITE,
  WRONG,
  reply,
  settle,
  streamTestBed,
} from '../../components/stream-view/stream-testing';
import { Navigation } from '../../providers/navigation';
import { NewChatPage, Recipient } from './new-chat';

const MESSAGE = SITE + RESOURCE_TABLE.message;
/**
 * createChat passes just the site and resource address, so key and lang are put on after it; the
 * bare MESSAGE address would not match the request.
 */
const SEND = `${MESSAGE}&key=k-1&lang=he`;
const FRIENDS = `${SITE}${RESOURCE_TABLE.friend}&key=k-1`;
/**
 * The message id is random, so tests match its shape: a version 4 UUID, with 4 opening the third
 * group and 8, 9, a or b the fourth.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

const ENGLISH = {
  label: { NEW_MESSAGE: 'New Chat', SEND_MESSAGE: 'Send Message' },
  placeholder: { ENTER_NAME: 'Enter name' },
  button: { CANCEL: 'Cancel' },
  message: {
    REQUIRE_RECIPIENT_NAME: 'Please enter recipients names',
    REQUIRE_REPLY: 'Please write some reply',
    MESSAGE_SENT_SUCCESS: 'Message sent successfully',
  },
};

async function mount(item?: Recipient) {
  const t = await streamTestBed({ providers: [Navigation] });
  // Merging adds these to whatever English texts are already loaded instead of replacing them; the
  // toast assertions compare with them word for word.
  TestBed.inject(TranslateService).setTranslation('en', ENGLISH, true);
  const nav = { calls: [] as string[] };
  TestBed.inject(Navigation).attachRoot({
    pop: async () => {
      nav.calls.push('pop');
      return true;
    },
  } as unknown as HTMLIonNavElement);
  const fixture = TestBed.createComponent(NewChatPage);
  if (item) fixture.componentRef.setInput('item', item);
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  return { ...t, page, fixture, el, nav };
}

describe('NewChatPage', () => {
  it('offers the friend tag input without a fixed recipient, and a disabled name field with one', async () => {
    const open = await mount();
    expect(open.el.querySelector('friend-tag-input')).not.toBeNull();
    expect(open.el.querySelector('.new-chat-recipient')).toBeNull();
    expect((open.el.querySelector('.tag-field') as HTMLInputElement).placeholder).toBe(
      'Enter name',
    );
    // The test bed cannot be configured again once it has created a component, so the second mount
    // needs a reset.
    TestBed.resetTestingModule();

    const fixed = await mount({ id: 5, display_name: 'מיכל אברהם' });
    expect(fixed.el.querySelector('friend-tag-input')).toBeNull();
    const field = fixed.el.querySelector('.new-chat-recipient') as HTMLIonInputElement;
    expect(field.value).toBe('מיכל אברהם');
    expect(field.disabled).toBe(true);
    const buttons = [...fixed.el.querySelectorAll('ion-button')] as HTMLIonButtonElement[];
    expect(buttons.map((b) => [b.textContent?.trim(), b.disabled])).toEqual([
      ['Cancel', false],
      ['Send Message', false],
    ]);
  });

  it('suggests the friends of the friend list, asked for with the sign-in key', async () => {
    const t = await mount();
    const rows = [{ id: 2, display_name: 'David Miller' }];
    const asked = t.page.requestAutocompleteItems('Da');
    (await t.request(FRIENDS)).flush(reply(rows));
    expect(await asked).toEqual(rows);
  });

  // The last column is regular expression source, which is why its square brackets are escaped.
  const sends: [string, Recipient | undefined, { id: number; display_name: string }[], string][] = [
    ['to the fixed recipient', { id: 5, display_name: 'Michal' }, [], '&recipients\\[0\\]=5'],
    [
      'to the chosen friends in order',
      undefined,
      [
        { id: 3, display_name: 'Yossi' },
        { id: 2, display_name: 'David' },
      ],
      '&recipients\\[0\\]=3&recipients\\[1\\]=2',
    ],
  ];
  for (const [name, item, chips, recipients] of sends) {
    it(`starts the conversation ${name}, shows the site's message and goes back`, async () => {
      const t = await mount(item);
      t.page.friends.set(chips.map((c) => ({ ...c, display: c.display_name })));
      t.page.message.set('hello & שלום');
      const done = t.page.createChat();
      const sent = await t.request(SEND);
      expect(sent.request.method).toBe('POST');
      // Anchoring both ends pins the whole body and its field order. The ampersand in the text
      // must arrive as %26, or it would end the message field after "hello ".
      expect(sent.request.body).toMatch(
        new RegExp(
          `^&key=k-1${recipients}&message=hello%20%26%20%D7%A9%D7%9C%D7%95%D7%9D&message_id=${UUID}$`,
        ),
      );
      sent.flush(reply({ status: true, message: 'Message sent successfully', conversion_id: 9 }));
      await done;
      expect(t.shown()).toEqual(['success: Message sent successfully']);
      expect(t.nav.calls).toEqual(['pop']);
    });
  }

  // Each row breaks one rule: the first has a valid text, the second a valid recipient, so the
  // toast names the check that stopped it.
  const checks: [string, Recipient | undefined, string, string][] = [
    ['no recipient', undefined, 'hi', 'warning: Please enter recipients names'],
    ['a blank message', { id: 5 }, ' \n ', 'warning: Please write some reply'],
  ];
  for (const [name, item, text, toast] of checks) {
    it(`sends nothing with ${name}`, async () => {
      const t = await mount(item);
      t.page.message.set(text);
      await t.page.createChat();
      expect(t.shown()).toEqual([toast]);
      expect(await t.sent(SEND)).toEqual([]);
      expect(t.nav.calls).toEqual([]);
    });
  }

  // Three ways to fail reach different branches of createChat: a transport error gives the general
  // text, an error code its err_msg, and a false status the message inside the reply.
  const failures: [string, (r: TestRequest) => void, string][] = [
    [
      'a failed request',
      (r) => r.flush('down', { status: 500, statusText: 'E' }),
      `error: ${WRONG}`,
    ],
    [
      'a refusal',
      (r) => r.flush({ err_code: 404, err_msg: 'No such member', data: {} }),
      'error: No such member',
    ],
    [
      'a false status',
      (r) => r.flush(reply({ status: false, message: 'Please write a message.' })),
      'error: Please write a message.',
    ],
  ];
  for (const [name, answer, toast] of failures) {
    it(`keeps the page as typed after ${name}`, async () => {
      const t = await mount({ id: 5 });
      t.page.message.set('hello');
      const done = t.page.createChat();
      answer(await t.request(SEND));
      await done;
      expect(t.shown()).toEqual([toast]);
      expect(t.page.message()).toBe('hello');
      expect(t.nav.calls).toEqual([]);
    });
  }

  it('stays as typed offline, with only the no-network toast', async () => {
    const t = await mount({ id: 5 });
    t.network.online = false;
    t.page.message.set('hello');
    await t.page.createChat();
    // The page adds no toast of its own for the offline outcome, so a second entry here would mean
    // the failure was reported twice.
    expect(t.shown()).toEqual([`error: ${NO_NETWORK}`]);
    expect(t.page.message()).toBe('hello');
  });

  it('makes one request for taps while one is out, and cancel goes back', async () => {
    const t = await mount({ id: 5 });
    t.page.message.set('hello');
    const first = t.page.createChat();
    await t.request(SEND);
    // sending is still true because the first request has no answer, so this call returns at once
    // and can be awaited.
    await t.page.createChat();
    expect(await t.sent(SEND)).toEqual([]);
    await t.page.cancel();
    expect(t.nav.calls).toEqual(['pop']);
    t.http.match(SEND).forEach((r) => r.flush(reply({ status: true })));
    void first;
  });
});
