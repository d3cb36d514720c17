/*
 * Drives the proof photo upload with injected dependencies, then the two platform versions of the
 * file part on their own. In the upload tests a fake clock fixes the object names, a fake part
 * writer records what it was handed, and a fake transport records the request and gives a chosen
 * answer. The file part tests use a bare object with an `append` method in place of a form, so the
 * exact arguments can be compared.
 */
import { HttpStatusError, RequestTimeoutError } from '../../http/deadline';
import { appendFilePart as appendNativeFilePart } from '../filePart';
import { appendFilePart as appendWebFilePart } from '../filePart.web';
import { proofPhotoContentType, proofPhotoKind, type UploadDeps, uploadProofPhotoWith } from '../proofPhoto';

const PROJECT = 'https://project.test';
const KEY = 'anon-key';

/**
 * The defaults describe a successful upload; pass a status and body to get a refused one. Each
 * call starts a new clock and new lists, so the first upload of every setup is stamped
 * 1700000000000.
 */
function setup(status = 200, body = '{"Key":"proof-photos/x"}') {
  const sent: { url: string; headers: Record<string, string>; form: FormData }[] = [];
  const parts: { localUri: string; fileName: string; contentType: string }[] = [];
  let clock = 1_700_000_000_000;
  const deps: UploadDeps = {
    projectUrl: PROJECT,
    projectKey: KEY,
    // Moves on by one millisecond per reading: the first gives 1700000000000, the next
    // 1700000000001. The test of two object names depends on this, since the time is the only part
    // that differs between its uploads.
    now: () => clock++,
    appendFilePart: async (form, localUri, fileName, contentType) => {
      parts.push({ localUri, fileName, contentType });
      form.append('file', `${fileName}`);
    },
    transport: async (url, init) => {
      sent.push({ url, headers: init.headers, form: init.body });
      return { status, text: async () => body };
    },
  };
  return { deps, sent, parts };
}

describe('uploadProofPhoto', () => {
  // The kind follows the address's extension in either letter case. In these rows only `png` keeps
  // its own kind; `.heic`, no extension and a blob address all become `jpg`, so the object name
  // and content type still agree with each other.
  it.each([
    ['file:///photos/a.png', 'png', 'image/png'],
    ['file:///photos/A.PNG', 'png', 'image/png'],
    ['file:///photos/a.jpeg', 'jpg', 'image/jpeg'],
    ['file:///photos/a.heic', 'jpg', 'image/jpeg'],
    ['file:///photos/noextension', 'jpg', 'image/jpeg'],
    ['blob:http://localhost:8081/1f3c', 'jpg', 'image/jpeg'],
  ])('%s uploads as %s with %s', async (uri, kind, contentType) => {
    expect(proofPhotoKind(uri)).toBe(kind);
    expect(proofPhotoContentType(proofPhotoKind(uri))).toBe(contentType);
    const { deps, parts } = setup();
    await uploadProofPhotoWith(deps, uri, 'h1', 's1');
    expect(parts[0]).toEqual({ localUri: uri, fileName: `s1_1700000000000.${kind}`, contentType });
  });

  // The address posted to and the address returned differ only by the `public/` segment after
  // `object/`.
  it('posts one "file" part with the public key twice and answers the public address', async () => {
    const { deps, sent } = setup();
    const url = await uploadProofPhotoWith(deps, 'file:///p.png', 'prompt-5', 'ps-prompt-5-0');
    expect(sent[0]!.url).toBe(`${PROJECT}/storage/v1/object/proof-photos/prompt-5/ps-prompt-5-0_1700000000000.png`);
    expect(sent[0]!.headers).toEqual({ Authorization: `Bearer ${KEY}`, apikey: KEY });
    expect(url).toBe(`${PROJECT}/storage/v1/object/public/proof-photos/prompt-5/ps-prompt-5-0_1700000000000.png`);
  });

  // The user id becomes the first folder under `proof-photos`, ahead of the hunt id. Without one,
  // as in the test above, the path starts at the hunt.
  it('stores the photo under the backend user it is collected for, when there is one', async () => {
    const { deps, sent } = setup();
    const url = await uploadProofPhotoWith(deps, 'file:///p.jpg', 'h1', 's1', 'user-7');
    expect(url).toBe(`${PROJECT}/storage/v1/object/public/proof-photos/user-7/h1/s1_1700000000000.jpg`);
    expect(sent[0]!.url).toBe(`${PROJECT}/storage/v1/object/proof-photos/user-7/h1/s1_1700000000000.jpg`);
  });

  it('gives two uploads of one slot a moment apart two object names', async () => {
    const { deps } = setup();
    const first = await uploadProofPhotoWith(deps, 'file:///p.jpg', 'h', 's');
    const second = await uploadProofPhotoWith(deps, 'file:///p.jpg', 'h', 's');
    expect(first).not.toBe(second);
  });

  // The body is carried as raw text, so JSON is not unpacked, and an empty body leaves the message
  // ending in a colon and a space.
  it.each([
    [400, 'Bad image', 'Upload failed (400): Bad image'],
    [
      413,
      '{"statusCode":"413","error":"Payload too large"}',
      'Upload failed (413): {"statusCode":"413","error":"Payload too large"}',
    ],
    [500, '', 'Upload failed (500): '],
  ])('a %i answer fails with its body unchanged', async (status, body, message) => {
    const { deps } = setup(status, body);
    const error = await uploadProofPhotoWith(deps, 'file:///p.jpg', 'h', 's').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect(error).toMatchObject({ message, status });
  });

  it('gives up on an upload that never answers and aborts it', async () => {
    const { deps } = setup();
    let signal: AbortSignal | undefined;
    deps.timeoutMs = 20;
    deps.transport = (_url, init) => {
      signal = init.signal;
      // This promise never settles, so only the 20 ms deadline can end the upload. The captured
      // signal then shows that the request itself was aborted, not just abandoned.
      return new Promise(() => {});
    };
    const error = await uploadProofPhotoWith(deps, 'file:///p.jpg', 'h', 's').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect((error as Error).message).toBe('The proof photo upload had no answer within 20 ms');
    expect(signal?.aborted).toBe(true);
  });
});

describe('file parts', () => {
  it('on a phone hands the local address to the HTTP client with the name and type', async () => {
    const appended: unknown[][] = [];
    const form = { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData;
    await appendNativeFilePart(form, 'file:///p.png', 's_1.png', 'image/png');
    expect(appended).toEqual([['file', { uri: 'file:///p.png', name: 's_1.png', type: 'image/png' }]]);
  });

  it('reads the picked address into a blob of the upload content type', async () => {
    const appended: unknown[][] = [];
    const form = { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData;
    // The source type differs from the upload type on purpose: the appended blob must report
    // `image/jpeg`, not the type it was fetched with. Its size of 6 is the length of `pixels`,
    // which shows the content came through.
    const picked = new Blob(['pixels'], { type: 'application/octet-stream' });
    const fetchMock = jest.fn(async () => ({ blob: async () => picked }));
    const realFetch = global.fetch;
    global.fetch = fetchMock as unknown as typeof fetch;
    try {
      await appendWebFilePart(form, 'blob:http://localhost/abc', 's_1.jpg', 'image/jpeg');
    } finally {
      // Restored in `finally`, so a failing append cannot leave the mock in place for later tests.
      global.fetch = realFetch;
    }
    expect(fetchMock).toHaveBeenCalledWith('blob:http://localhost/abc');
    const [name, blob, fileName] = appended[0] as [string, Blob, string];
    expect([name, fileName, blob.type, blob.size]).toEqual(['file', 's_1.jpg', 'image/jpeg', 6]);
  });
});
