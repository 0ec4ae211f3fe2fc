// @vitest-environment node
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, ref, uploadString } from 'firebase/storage';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { parseMultipartUpload } from './objectStore';
import { startSandbox, type Sandbox } from './server';
import { trustingClient } from './testClient';

const BUCKET = 'velkar-vpn-reports.appspot.com';
const NAME = 'kvx-access/BN1_dev_1700000000000.json';

let sandbox: Sandbox;
let client: ReturnType<typeof trustingClient>;

// One sandbox serves the whole file. Its page origin is the one the preflight test sends.
beforeAll(async () => {
  sandbox = await startSandbox({ scheme: 'http', pageOrigins: ['http://127.0.0.1:4173'] });
  client = trustingClient(sandbox);
});
// Tests compare the whole object list and some switch uploads to fail, so leftovers from one would
// break the next.
afterEach(() => sandbox.reset());
afterAll(async () => {
  await client.close();
  await sandbox.close();
});

/**
 * Builds the two parts, metadata then data. The CRLF before each later delimiter belongs to that
 * delimiter and not to the part, so data that itself ends in CRLF is followed by a second one.
 */
function multipart(boundary: string, metadata: string, data: string): string {
  return (
    `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${metadata}\r\n` +
    `--${boundary}\r\nContent-Type: text/plain;charset=utf-8\r\n\r\n${data}\r\n--${boundary}--`
  );
}

/**
 * The name travels in the query, encoded because it holds a slash, so the metadata may leave it
 * out. `boundary` goes into the header only: the caller must have built the body with the same
 * one.
 */
function upload(body: string, boundary = '4471', protocol = 'multipart') {
  return client.post(sandbox.storageHost, `/v0/b/${BUCKET}/o?name=${encodeURIComponent(NAME)}`, body, {
    'content-type': `multipart/related; boundary=${boundary}`,
    'x-goog-upload-protocol': protocol,
  });
}

describe('object store', () => {
  it('stores an emulator multipart upload, answers its resource and lists it on both hosts', async () => {
    // The `ã` takes two bytes in UTF-8, so these 56 characters must give a size of 57, and the
    // closing CRLF shows that the stored text is not trimmed.
    const report = '{"msg_id":"kvx_conn","used_ts":812,"city":"São Paulo"}\r\n';
    const response = await upload(multipart('4471', JSON.stringify({ name: NAME, contentType: 'text/plain' }), report));
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ name: NAME, bucket: BUCKET, contentType: 'text/plain', size: String(Buffer.byteLength(report)) });

    // The arrival time comes from the clock, so only its type is compared.
    const expected = [{ bucket: BUCKET, name: NAME, contentType: 'text/plain', text: report, receivedAt: expect.any(Number) }];
    expect(sandbox.objects()).toEqual(expected);
    expect(await client.json(sandbox.storageHost, '/_sandbox/objects')).toEqual(expected);
    expect(await client.json(sandbox.opsHost, '/_sandbox/objects')).toEqual(expected);
  });

  it('lists one folder when asked: connection reports apart from problem reports', async () => {
    const problem = 'kvx-problem/BN1_dev_1700000000001_ABCD2345.json';
    await upload(multipart('4471', JSON.stringify({ name: NAME }), '{}'));
    // The metadata is `{}` here, so the name listed below can only come from the query.
    await client.post(sandbox.storageHost, `/v0/b/${BUCKET}/o?name=${encodeURIComponent(problem)}`, multipart('4471', '{}', '{"lines":[]}'), {
      'content-type': 'multipart/related; boundary=4471',
      'x-goog-upload-protocol': 'multipart',
    });
    const names = async (host: string, path: string) => ((await client.json(host, path)) as Array<{ name: string }>).map((object) => object.name);
    // Without a prefix the list keeps the order of arrival.
    expect(await names(sandbox.storageHost, '/_sandbox/objects')).toEqual([NAME, problem]);
    expect(await names(sandbox.storageHost, '/_sandbox/objects?prefix=kvx-problem/')).toEqual([problem]);
    expect(await names(sandbox.opsHost, '/_sandbox/objects?prefix=kvx-access/')).toEqual([NAME]);
  });

  // In the first case, dropping the last two dashes turns the closing delimiter into an ordinary
  // one, so the data part never ends. The resumable case is refused for its protocol header, with
  // 501 rather than 400.
  it.each([
    ['no closing delimiter', multipart('4471', '{}', 'x').replace(/--$/, ''), 'multipart', 400],
    ['metadata that is not JSON', multipart('4471', '{name', 'x'), 'multipart', 400],
    ['a resumable start', '', 'resumable', 501],
  ])('refuses %s and stores nothing', async (_case, body, protocol, status) => {
    expect((await upload(body, '4471', protocol)).status).toBe(status);
    expect(sandbox.objects()).toEqual([]);
  });

  it('fails uploads by switch without storing them', async () => {
    // The upload that follows is well formed, so its 403 can only come from this switch.
    sandbox.control('storage', { kind: 'status', status: 403 });
    expect((await upload(multipart('4471', '{}', 'x'))).status).toBe(403);
    expect(sandbox.objects()).toEqual([]);
  });

  it('answers the browser preflight with the upload headers allowed', async () => {
    // A browser's fetch would drop `origin` and the `access-control-request-*` headers as
    // forbidden names; undici sends them as written, which lets the test play the browser's part.
    const { fetch } = await import('undici');
    const response = await fetch(`http://${sandbox.storageHost}/v0/b/${BUCKET}/o?name=x`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:4173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-firebase-storage-version,x-goog-upload-protocol',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(response.headers.get('access-control-allow-headers')).toContain('x-goog-upload-protocol');
  });

  it('splits a quoted boundary and keeps the data bytes as sent', () => {
    // A boundary with a space must be quoted in the header. The data starts with two dashes like a
    // delimiter and ends in CRLF, so the parser has to match the full boundary and remove just the
    // one CRLF in front of the closing delimiter.
    const parsed = parseMultipartUpload('multipart/related; boundary="a b"', Buffer.from(multipart('a b', '{"name":"n"}', '--x\r\n')));
    expect(parsed).toMatchObject({ ok: true, metadata: { name: 'n' } });
    // `parsed.ok &&` narrows the type; a failed parse yields false, which does not equal the
    // string either.
    expect(parsed.ok && parsed.data.toString()).toBe('--x\r\n');
  });
});

describe('the cloud SDK against the object store', () => {
  let app: FirebaseApp;
  beforeAll(() => {
    app = initializeApp({ projectId: 'velkar-vpn-preview', storageBucket: BUCKET, apiKey: 'x', appId: 'x' }, 'sandbox-test');
  });
  afterAll(() => deleteApp(app));

  // A function, not a constant, because the storage port is known only once `beforeAll` has
  // started the sandbox.
  function storage() {
    const store = getStorage(app);
    // The SDK would otherwise retry a failing upload for minutes, far beyond a test's timeout.
    store.maxUploadRetryTime = 1_000;
    connectStorageEmulator(store, '127.0.0.1', sandbox.storagePort);
    return store;
  }

  it('uploads a report string that then appears in the list', async () => {
    const text = JSON.stringify({ msg_id: 'kvx_usage', used_ts: 61_000 });
    const result = await uploadString(ref(storage(), `gs://${BUCKET}/${NAME}`), text);
    expect(result.metadata.fullPath).toBe(NAME);
    expect(sandbox.objects()).toEqual([expect.objectContaining({ bucket: BUCKET, name: NAME, text })]);
  });

  it('sees a refused upload as unauthorized', async () => {
    sandbox.control('storage', { kind: 'status', status: 403 });
    // The SDK turns a 403 into this code and does not retry it, so the promise rejects at once.
    await expect(uploadString(ref(storage(), `gs://${BUCKET}/${NAME}`), '{}')).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });
});
