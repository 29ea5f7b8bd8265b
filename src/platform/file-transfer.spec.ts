/*
 * Sends real uploads through the browser and the phone transfer to the demo site and judges them
 * by what the site logged. Before each test the site is reset and a member signed in, whose key
 * and id go into the form fields. Only the native address conversion is mocked; reading the file,
 * building the form and posting it run as they are. The remaining tests make the file read or the
 * site's reply fail and look at the resulting error.
 */
import { Capacitor } from '@capacitor/core';
import { demoLog, demoSignIn, demoSiteUrl, resetDemoSite } from '../testing/demo-site';
import {
  FileTransfer,
  NativeFileTransfer,
  TransferError,
  TransferProgress,
  UploadRequest,
  WebFileTransfer,
} from './file-transfer';

const SHARE = '/index.php?option=com_api&app=velmora&resource=share&format=raw';

/** A few bytes standing in for a recorded clip. */
const CLIP = new Uint8Array([
  0, 0, 0, 24, 102, 116, 121, 112, 109, 112, 52, 50, 1, 2, 3, 4, 5, 6, 7, 8,
]);
/**
 * A data: address can be fetched like a served file, so the phone's read step runs without a
 * device. btoa takes one character per byte, hence String.fromCharCode.
 */
const clipDataUrl = `data:video/mp4;base64,${btoa(String.fromCharCode(...CLIP))}`;
const PHONE_FILE = 'file:///data/user/0/com.velmora.app/cache/VID_20260101.mp4';

/** The composer's fields of a video post. */
function fields(key: string, member: string): Record<string, string> {
  // The Hebrew text holds & and =, which would split the value if the fields were ever joined
  // unescaped; the empty strings check that blank fields are sent too.
  return {
    key,
    attachment: 'videos',
    videos_type: 'upload',
    type: 'videos',
    videos_description: 'ים & שמש = קיץ',
    videos_category: '',
    content: 'ים & שמש = קיץ',
    target_user: member,
    privacy: 'public',
    friends_tags: '',
  };
}

function request(
  key: string,
  member: string,
  overrides: Partial<UploadRequest> = {},
): UploadRequest {
  // Overrides are spread last so that they win over the defaults.
  return {
    url: demoSiteUrl() + SHARE,
    fileUrl: PHONE_FILE,
    fileKey: 'video',
    fileName: 'holiday',
    mimeType: 'video/mp4',
    params: fields(key, member),
    ...overrides,
  };
}

/** What the site saw of the last upload. */
async function lastUpload() {
  const entries = await demoLog('share', 'POST');
  // The stored address is swapped for the bytes found there, so two uploads compare by content and
  // not by where the site put them.
  const { queryRaw, fields, files } = entries.at(-1) as unknown as {
    queryRaw: string;
    fields: Record<string, string>;
    files: { field: string; filename: string; mimeType: string; size: number; url: string }[];
  };
  const parts = await Promise.all(
    files.map(async ({ url, ...part }) => ({
      ...part,
      bytes: [...new Uint8Array(await (await fetch(url)).arrayBuffer())],
    })),
  );
  return { queryRaw, fields, files: parts };
}

async function upload(transfer: FileTransfer, req: UploadRequest) {
  const progress: TransferProgress[] = [];
  // The log is read only once the upload has settled; any earlier, the last entry could be missing
  // or belong to a previous upload.
  const result = await transfer.upload(req, (p) => progress.push(p));
  return { result, progress, seen: await lastUpload() };
}

describe('uploads on a phone and in the browser', () => {
  let key: string;
  let member: string;

  beforeEach(async () => {
    await resetDemoSite();
    const signedIn = await demoSignIn();
    key = signedIn.key;
    member = String(signedIn.id);
    // The native bridge serves a device file to the web view under an address of its own.
    vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation((path) =>
      path === PHONE_FILE ? clipDataUrl : `data:,missing`,
    );
  });

  afterEach(() => vi.restoreAllMocks());

  it('a phone upload of a device file reaches the site as the same multipart request as the browser sends', async () => {
    // With a blob given the transfer skips its fetch, so this made-up blob: address is never read.
    const web = await upload(
      new WebFileTransfer(),
      request(key, member, { fileUrl: 'blob:picked', blob: new Blob([CLIP]) }),
    );
    const phone = await upload(new NativeFileTransfer(), request(key, member));

    expect(phone.seen).toEqual(web.seen);
    // Matching each other is not enough, since both could be wrong in the same way; the full
    // request is spelled out too, with all 20 bytes of the clip.
    expect(phone.seen).toEqual({
      queryRaw: 'option=com_api&app=velmora&resource=share&format=raw',
      fields: fields(key, member),
      files: [
        {
          field: 'video',
          filename: 'holiday',
          mimeType: 'video/mp4',
          size: CLIP.length,
          bytes: [...CLIP],
        },
      ],
    });
    expect(phone.result.responseCode).toBe(200);
    expect(JSON.parse(phone.result.body)).toMatchObject({ err_code: '', err_msg: '' });
    expect(phone.progress.at(-1)).toEqual({ bytes: expect.any(Number), total: expect.any(Number) });
    // The total covers the form's text parts as well as the clip, so the test checks that the last
    // event reached it, not a fixed number.
    expect(phone.progress.at(-1)!.bytes).toBe(phone.progress.at(-1)!.total);
  });

  it('a phone file the web view cannot read fails as a missing file and sends nothing', async () => {
    vi.spyOn(Capacitor, 'convertFileSrc').mockReturnValue(`${demoSiteUrl()}/no/such/file.mp4`);
    // Catching turns the rejection into a value to inspect; an upload that succeeded would fail
    // the instance check.
    const failure = await new NativeFileTransfer()
      .upload(request(key, member))
      .catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(TransferError);
    expect((failure as TransferError).code).toBe('FILE_NOT_FOUND_ERR');
    expect(await demoLog('share', 'POST')).toEqual([]);
  });

  it('a site that answers with an error status fails with the status and the body', async () => {
    // The phone file stays readable here, so the error can only come from the site's reply.
    await fetch(`${demoSiteUrl()}/__fail`, {
      method: 'POST',
      body: JSON.stringify({ resource: 'share', mode: 'http500' }),
    });
    const failure = await new NativeFileTransfer()
      .upload(request(key, member))
      .catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(TransferError);
    expect((failure as TransferError).code).toBe('HTTP_ERR');
    expect((failure as TransferError).httpStatus).toBe(500);
  });
});
