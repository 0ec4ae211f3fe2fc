// @vitest-environment node
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeCertificate } from '../../sandbox/certificate';
import { HttpBodyTooLargeError, HttpRedirectError, type HttpGetOptions } from '../../src/platform/http';
import { MAX_REDIRECTS } from '../../src/platform/http.fetch';
import { trustedHttp, type TrustedHttp } from '../support/trustedHttp';

/**
 * Three real servers on loopback: two HTTPS origins (A, B) and a plain HTTP
 * one (C). Each answers by path and notes what it was asked and whether a
 * streamed answer was cut off by the client.
 */
interface Origin {
  /**
   * Scheme, address and port without a trailing slash, so a test appends a path directly.
   */
  readonly base: string;
  readonly asked: string[];
  /**
   * Paths of /bytes answers whose connection closed while part of the body was still unwritten.
   */
  readonly cutOff: string[];
  readonly server: Server;
}

function handler(origin: () => Origin) {
  return (req: IncomingMessage, res: ServerResponse) => {
    // The request line carries only path and query, which URL cannot parse alone, hence the dummy
    // base.
    const url = new URL(req.url ?? '/', 'http://x');
    const { asked, cutOff } = origin();
    asked.push(`${url.pathname}${url.search}`);
    // The leading slash makes an empty first element, skipped here: /hop/3 gives route "hop" and
    // arg "3", while /ok leaves arg empty.
    const [, route, arg = ''] = url.pathname.split('/');
    switch (route) {
      case 'ok':
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
        return;
      case 'to':
        res.writeHead(Number(url.searchParams.get('status') ?? 302), { location: url.searchParams.get('url')! }).end();
        return;
      case 'hop': {
        // Counts down through the path itself, so /hop/n costs exactly n redirects: /hop/2 leads
        // to /hop/1, then /hop/0, which answers 200.
        const left = Number(arg);
        if (left === 0) res.writeHead(200).end('arrived');
        else res.writeHead(307, { location: `/hop/${left - 1}` }).end();
        return;
      }
      case 'bytes': {
        // Sent in pieces without a length, as a misbehaving host would; the client must stop reading.
        let left = Number(arg);
        res.writeHead(200, { 'content-type': 'application/json' });
        // This event also follows an answer that completed normally; only a remainder above zero
        // marks one the client cut short.
        res.on('close', () => {
          if (left > 0) cutOff.push(url.pathname);
        });
        // Writes until the socket buffer is full, then continues on "drain". The remainder is
        // lowered before the write because a write that returns false has still taken its piece;
        // lowering it later would send that piece twice.
        const pump = () => {
          while (left > 0 && !res.destroyed) {
            const piece = Math.min(left, 16 * 1024);
            left -= piece;
            if (!res.write('x'.repeat(piece))) return void res.once('drain', pump);
          }
          if (!res.destroyed) res.end();
        };
        pump();
        return;
      }
      case 'declared':
        // Announces arg bytes, sends one and never ends the answer, so a client that waited for
        // the body would hang until its time-out.
        res.writeHead(200, { 'content-length': Number(arg) });
        res.write('x');
        return;
      case 'utf8':
        res.writeHead(200).end(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xc3, 0x22, 0x7d]));
        return;
      default:
        res.writeHead(404).end();
    }
  };
}

async function listen(server: Server, scheme: 'http' | 'https'): Promise<string> {
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address must therefore be read after this promise resolves.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

let a: Origin;
let b: Origin;
let c: Origin;
let http: TrustedHttp;

beforeAll(async () => {
  const certificate = await makeCertificate();
  const make = async (scheme: 'http' | 'https'): Promise<Origin> => {
    // Starts with just the two arrays; the cast lifts readonly so that server and base can be
    // filled in below, before the origin is handed out.
    const origin = { asked: [], cutOff: [] } as unknown as { -readonly [K in keyof Origin]: Origin[K] };
    const handle = handler(() => origin);
    origin.server = scheme === 'https' ? createHttpsServer({ key: certificate.keyPem, cert: certificate.certPem }, handle) : createHttpServer(handle);
    origin.base = await listen(origin.server, scheme);
    return origin;
  };
  // Both HTTPS origins share one certificate and one address, so they differ by port alone. A
  // refusal to go from A to B thus cannot come from a certificate error.
  [a, b, c] = [await make('https'), await make('https'), await make('http')];
  http = trustedHttp(certificate.certPem);
});

beforeEach(() => {
  for (const origin of [a, b, c]) {
    // Emptied in place: the fields are readonly and the handlers push into these same arrays.
    origin.asked.length = 0;
    origin.cutOff.length = 0;
  }
});

afterAll(async () => {
  for (const { server } of [a, b, c]) {
    // The callback of close waits for open connections to end, so idle keep-alive sockets and
    // unfinished answers are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  await http.close();
});

/**
 * Encoding keeps a query inside the target, such as ?dev_id=d, from being read as parameters of
 * /to itself.
 */
const to = (target: string, status = 302) => `/to?status=${status}&url=${encodeURIComponent(target)}`;

describe('redirects of service requests, against real servers', () => {
  // Paths are functions because the table is built while tests are collected, before beforeAll has
  // given the origins an address.
  it.each<{ name: string; path: () => string; options?: HttpGetOptions; text: string }>([
    { name: 'a same-origin 302 is followed', path: () => to(`${a.base}/ok`), text: '{"ok":true}' },
    { name: 'a relative 301 is followed', path: () => to('/ok', 301), text: '{"ok":true}' },
    { name: `${MAX_REDIRECTS} same-origin hops are followed`, path: () => `/hop/${MAX_REDIRECTS}`, text: 'arrived' },
  ])('$name', async ({ path, options, text }) => {
    await expect(http.get(`${a.base}${path()}`, options)).resolves.toEqual({ status: 200, text });
  });

  // The hop row starts one above the limit: after MAX_REDIRECTS followed redirects the client
  // stands at /hop/1, whose answer points to /hop/0, and that is the target the error has to name.
  it.each<{ name: string; path: () => string; options?: HttpGetOptions; target: () => string; why: string }>([
    { name: 'another HTTPS origin', path: () => to(`${b.base}/ok?dev_id=d`), target: () => `${b.base}/ok?dev_id=d`, why: 'another origin' },
    { name: 'another port on the same address', path: () => to(`https://127.0.0.1:1/ok`, 308), target: () => 'https://127.0.0.1:1/ok', why: 'another origin' },
    { name: 'https to plain http', path: () => to(`${c.base}/ok`), target: () => `${c.base}/ok`, why: 'another origin' },
    { name: `hop ${MAX_REDIRECTS + 1}`, path: () => `/hop/${MAX_REDIRECTS + 1}`, target: () => `${a.base}/hop/0`, why: `more than ${MAX_REDIRECTS} redirects` },
    { name: 'the same origin where no redirect is followed', path: () => to(`${a.base}/ok`), options: { redirects: 'none' }, target: () => `${a.base}/ok`, why: 'this endpoint follows no redirect' },
  ])('a redirect to $name fails, names the target and is never followed', async ({ path, options, target, why }) => {
    // One promise serves both assertions, so the request is sent once and the type and the message
    // belong to the same failure.
    const failure = http.get(`${a.base}${path()}`, options);
    await expect(failure).rejects.toBeInstanceOf(HttpRedirectError);
    await expect(failure).rejects.toThrow(`to ${target()}: ${why}`);
    // The error alone would not prove that the target was left alone; the servers' own records do.
    // On A only /ok is checked, since the redirecting paths are rightly asked there.
    expect([...b.asked, ...c.asked]).toEqual([]);
    expect(a.asked.filter((asked) => asked === '/ok')).toEqual([]);
  });
});

describe('body limits, against a real server', () => {
  // The limit is inclusive: 1000 bytes pass with maxBytes 1000.
  it.each([
    { name: 'under the limit', bytes: 999, limit: 1000 },
    { name: 'exactly the limit', bytes: 1000, limit: 1000 },
  ])('a body $name is read whole', async ({ bytes, limit }) => {
    const response = await http.get(`${a.base}/bytes/${bytes}`, { maxBytes: limit });
    expect(response.text).toHaveLength(bytes);
  });

  it('a body past the limit aborts the request and closes the connection before the server is done', async () => {
    // 64 MiB against a limit of 256 KiB: far more than the socket buffers take, so the server is
    // still waiting to write when the client gives up.
    const failure = http.get(`${a.base}/bytes/${64 * 1024 * 1024}`, { maxBytes: 256 * 1024 });
    await expect(failure).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    // Polled, because the server sees the close some time after the client's promise has rejected.
    await expect.poll(() => a.cutOff).toEqual(['/bytes/67108864']);
  });

  it('a declared length past the limit fails before the body arrives', async () => {
    // Only one byte is ever sent, so this message can only come from the declared length.
    await expect(http.get(`${a.base}/declared/5000000`, { maxBytes: 1000 })).rejects.toThrow('larger than 1000 bytes');
  });

  it('broken UTF-8 is read with replacement characters, as the platform would', async () => {
    // One replacement character for each of the two undecodable bytes, with the closing quote and
    // brace intact.
    expect((await http.get(`${a.base}/utf8`)).text).toBe('{"a":"\uFFFD\uFFFD"}');
  });
});
