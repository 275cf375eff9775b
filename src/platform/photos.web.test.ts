/*
 * Tests the browser's photo path in two halves: uploading a picture that lives at a blob: address,
 * and picking one through a hidden file input. Fetch is layered, so reads of the blob: address are
 * answered from pageFile and other requests reach the fake service. The picker half replaces the
 * input's click with a script that plays the person's answer.
 */
import { TOKEN_KEY } from '../api/token';
import { installFakeService, json, type FakeService } from '../test/fakeService';
import { pickImage, uploadMenuItemPhoto } from './photos';

const UPLOAD = '/api/restaurant-admin/upload';
const BLOB_URL = 'blob:http://localhost/5d1e';

let service: FakeService;
/**
 * Null makes the blob: address unreadable, as after it was revoked.
 */
let pageFile: Blob | null;

beforeEach(() => {
  service = installFakeService();
  window.localStorage.setItem(TOKEN_KEY, 'tok');
  // The picked file lives at a blob: address of the page; everything else is the service.
  const serviceFetch = global.fetch;
  // The blob has no type of its own, so the "image/jpeg" expected on the uploaded part can only
  // come from the picked image's type.
  pageFile = new Blob(['\x89PNG-bytes'], { type: '' });
  // This wrapper must go on after installFakeService, because serviceFetch has to be the fake's
  // fetch for uploads to be recorded.
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input) !== BLOB_URL) return serviceFetch(input, init);
    if (!pageFile) throw new TypeError('Failed to fetch');
    return { ok: true, blob: async () => pageFile } as unknown as Response;
  }) as typeof fetch;
});

afterEach(() => service.restore());

describe('uploadMenuItemPhoto on the web', () => {
  it('appends the picked file as "file" under its name and the image type', async () => {
    service.on('POST', UPLOAD, json({ url: '/uploads/ab.png' }));
    const address = await uploadMenuItemPhoto({
      uri: BLOB_URL,
      name: 'logo.png',
      type: 'image/jpeg',
    });
    expect(address).toBe('/uploads/ab.png');
    const [request] = service.calls('POST', UPLOAD);
    expect(request.headers).toEqual({ Authorization: 'Bearer tok' });
    const part = request.form?.get('file') as File;
    expect([part.name, part.type, part.size]).toEqual(['logo.png', 'image/jpeg', pageFile!.size]);
    expect(request.form?.getAll('file')).toHaveLength(1);
  });

  // The content is read before the form is sent, so a failed read ends the upload with status 0
  // and no request.
  it('a file the page can no longer read fails before anything is sent', async () => {
    pageFile = null;
    await expect(
      uploadMenuItemPhoto({ uri: BLOB_URL, name: 'a.png', type: 'image/png' }),
    ).rejects.toMatchObject({ name: 'ApiError', message: 'Yükleme başarısız.', status: 0 });
    expect(service.calls('POST', UPLOAD)).toHaveLength(0);
  });
});

describe('pickImage on the web', () => {
  const realCreateObjectURL = URL.createObjectURL;
  let chooser: HTMLInputElement | null;
  let answer: (input: HTMLInputElement) => void;

  beforeEach(() => {
    chooser = null;
    // Assigned by hand and put back later, because jsdom has no createObjectURL for jest.spyOn to
    // wrap.
    URL.createObjectURL = jest.fn(() => BLOB_URL);
    // A regular function, since `this` is the clicked input. It answers synchronously, which works
    // only because pickImage adds its listeners and attaches the input before it clicks. If the
    // expectation inside fails, it throws within the promise's executor and pickImage rejects.
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      chooser = this;
      expect(document.body.contains(this)).toBe(true);
      answer(this);
    });
  });

  afterEach(() => {
    URL.createObjectURL = realCreateObjectURL;
    jest.restoreAllMocks();
  });

  const choose =
    (...files: File[]) =>
    (input: HTMLInputElement) => {
      // An input's `files` accepts only a FileList, so an own property holding a plain array is
      // laid over it. With no arguments it is an empty array, whose first entry is undefined.
      Object.defineProperty(input, 'files', { value: files });
      input.dispatchEvent(new Event('change'));
    };

  it.each<[string, (input: HTMLInputElement) => void, unknown]>([
    [
      'gives the chosen image at its page address, under its name and type',
      choose(new File(['x'], 'logo.png', { type: 'image/png' })),
      { uri: BLOB_URL, name: 'logo.png', type: 'image/png' },
    ],
    [
      'gives nothing for a file that is not an image',
      choose(new File(['x'], 'menu.pdf', { type: 'application/pdf' })),
      null,
    ],
    ['gives nothing when no file came back', choose(), null],
    [
      'gives nothing when the chooser is closed',
      (input) => input.dispatchEvent(new Event('cancel')),
      null,
    ],
  ])('%s', async (_, script, expected) => {
    // Must be set before pickImage is called, because the click reads it during that call.
    answer = script;
    await expect(pickImage()).resolves.toEqual(expected);
    expect([chooser?.type, chooser?.accept, chooser?.multiple]).toEqual(['file', 'image/*', false]);
    // The chooser leaves nothing behind in the page.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
