/*
 * Checks how LinkCheck decides whether an address answers, and how the share body and its local
 * time are written. HTTP replies are faked through HttpTestingController, so each link case starts
 * the check, answers the GET by hand and then awaits the result. The opaque second request is
 * watched by a spy, and only a reply with status 0 may lead to it.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LinkCheck } from './link-check';
import { statusBody, localIsoNow } from './share-body';

describe('LinkCheck', () => {
  function setup() {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    const check = TestBed.inject(LinkCheck);
    // probe is protected, so the cast gives the spy a name it can reach. On its own the spy still
    // calls the real method; the status 0 cases set its answer first, which keeps fetch from
    // running.
    const probe = vi.spyOn(check as unknown as { probe(url: string): Promise<boolean> }, 'probe');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    return { check, probe, http: TestBed.inject(HttpTestingController) };
  }
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, (request: TestRequest) => void, boolean]>([
    ['a page that answers 200', (r) => r.flush('<html></html>'), true],
    [
      'a page that answers 404',
      (r) => r.flush('no', { status: 404, statusText: 'Not Found' }),
      false,
    ],
    ['a page that answers 500', (r) => r.flush('no', { status: 500, statusText: 'Error' }), false],
  ])('%s: %s', async (_case, answer, expected) => {
    const { check, probe, http } = setup();
    const url = 'https://news.example/a?b=1&c=2';
    // Not awaited yet, as the promise stays pending until the request below is answered.
    const result = check.check(url);
    const request = http.expectOne(url);
    expect([request.request.method, request.request.headers.keys()]).toEqual(['GET', []]);
    answer(request);
    expect(await result).toBe(expected);
    expect(probe).not.toHaveBeenCalled();
  });

  it.each([true, false])(
    'a reply hidden from the page (status 0) asks the host itself: answered %s',
    async (answered) => {
      const { check, probe, http } = setup();
      probe.mockResolvedValue(answered);
      const result = check.check('https://no-cors.example/');
      http.expectOne('https://no-cors.example/').error(new ProgressEvent('error'), { status: 0 });
      expect(await result).toBe(answered);
      expect(probe).toHaveBeenCalledWith('https://no-cors.example/');
    },
  );
});

describe('status body', () => {
  it('writes every value form-encoded in the fixed order, the tag fields last', () => {
    // The values mix characters that would break a form body, such as & and =, with Hebrew and an
    // emoji. The recipients text is already written as parameters and is expected unchanged at the
    // end.
    expect(
      statusBody({
        authkey: 'a+b/c=',
        content: "שלום & 100% = 'ok' 😀",
        target: { cluster_type: 'null', cluster_id: '', target_user: 9 },
        privacy: 'only_me',
        recipientsObject: '&friends_tags[0]=2',
      }),
    ).toBe(
      '&key=a%2Bb%2Fc%3D' +
        "&content=%D7%A9%D7%9C%D7%95%D7%9D%20%26%20100%25%20%3D%20'ok'%20%F0%9F%98%80" +
        '&cluster_type=null&cluster_id=&target_user=9&type=story&privacy=only_me&friends_tags[0]=2',
    );
  });

  it('dates the poll picker from the local wall clock', () => {
    expect(localIsoNow(new Date(2025, 0, 5, 7, 8, 9))).toBe('2025-01-05T07:08:09');
  });
});
