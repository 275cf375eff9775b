/*
 * Runs the phone's photo upload against a fake service, from the form part it builds to the
 * address or error that comes back. The mocked API base and the host given to the fake service are
 * the same and must be changed together. Each test scripts the service's reply before it uploads,
 * with a token already stored for the Authorization header.
 */
import { installFakeService, json, NetworkFailure, type FakeService } from '../test/fakeService';
import { storeToken } from '../test/secureStoreMock';
import { uploadMenuItemPhoto } from './photos';

jest.mock('../api/config', () => ({ API_BASE: 'https://panel.example' }));

const UPLOAD = '/api/restaurant-admin/upload';
const image = { uri: 'file:///cache/p1.jpg', name: 'p1.jpg', type: 'image/jpeg' };

let service: FakeService;
const nodeFormData = global.FormData;

beforeAll(() => {
  // The phone's own form, whose parts may be files named by their address.
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});

afterAll(() => {
  global.FormData = nodeFormData;
});

beforeEach(() => {
  service = installFakeService('https://panel.example');
  storeToken('tok');
});

afterEach(() => service.restore());

describe('uploadMenuItemPhoto on the phone', () => {
  it('posts the one part "file" with uri, name and type and gives the base with the path as sent', async () => {
    service.on('POST', UPLOAD, json({ url: '/uploads/9f2c.jpg' }));
    await expect(uploadMenuItemPhoto(image)).resolves.toBe(
      'https://panel.example/uploads/9f2c.jpg',
    );
    const [request] = service.calls('POST', UPLOAD);
    // An exact match: setting Content-Type by hand would fail here, since the networking layer has
    // to add it with the multipart boundary.
    expect(request.headers).toEqual({ Authorization: 'Bearer tok' });
    // getParts() belongs to React Native's form. A standard FormData would have turned the plain {
    // uri, name, type } object into text.
    const form = request.form as unknown as { getParts(): unknown[] };
    expect(form.getParts()).toEqual([expect.objectContaining({ fieldName: 'file', ...image })]);
  });

  // The 413 keeps the service's own text and status. The second reply is a success without "url",
  // which sendPhotoForm itself turns into an error that still carries status 200.
  it.each([
    ['a refusal', json({ error: 'Dosya çok büyük.' }, 413), 'Dosya çok büyük.', 413],
    ['an answer without an address', json({ ok: true }), 'Yükleme başarısız.', 200],
  ])('passes %s on as the failure', async (_, reply, message, status) => {
    service.on('POST', UPLOAD, reply);
    await expect(uploadMenuItemPhoto(image)).rejects.toMatchObject({ message, status });
  });

  it('an unreachable service fails with status 0', async () => {
    service.on('POST', UPLOAD, () => {
      throw new NetworkFailure();
    });
    await expect(uploadMenuItemPhoto(image)).rejects.toMatchObject({
      name: 'ApiError',
      status: 0,
    });
  });
});
