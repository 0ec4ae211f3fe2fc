/*
 * Pins down which host strings serviceUrl accepts and the exact URL or error it returns for them.
 * One table of hosts must come back inside a URL and the other must be refused, both going through
 * a single helper so that only the host varies. A last test switches the loopback flag and watches
 * the scheme. Results are compared whole, and no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { serviceUrl } from './serviceUrl';

/**
 * The fixed path and query give every accepted URL the tail "/meta?os=web"; with the flag left
 * false, both tables expect https.
 */
const url = (host: string, loopbackHttp = false) => serviceUrl(host, '/meta', [['os', 'web']], loopbackHttp);

describe('service hosts', () => {
  // The host is pasted into the URL as given, not normalised, so a trailing dot and even the
  // default port ":443" must survive.
  it.each([
    ['a plain name', 'meta.example.net', 'https://meta.example.net/meta?os=web'],
    ['a label with an underscore', 'meta_1.example.net', 'https://meta_1.example.net/meta?os=web'],
    ['a service-style label', '_meta._tcp.example.net', 'https://_meta._tcp.example.net/meta?os=web'],
    ['a trailing dot', 'meta.example.net.', 'https://meta.example.net./meta?os=web'],
    ['a name and a port', 'meta.example.net:8443', 'https://meta.example.net:8443/meta?os=web'],
    ['a trailing dot and a port', 'meta.example.net.:8443', 'https://meta.example.net.:8443/meta?os=web'],
    ['an IPv4 address', '203.0.113.7', 'https://203.0.113.7/meta?os=web'],
    ['an IPv4 address and a port', '203.0.113.7:443', 'https://203.0.113.7:443/meta?os=web'],
    ['a bracketed IPv6 address', '[2001:db8::7]', 'https://[2001:db8::7]/meta?os=web'],
    ['a bracketed IPv6 address and a port', '[2001:db8::7]:8443', 'https://[2001:db8::7]:8443/meta?os=web'],
    ['a single label', 'localhost', 'https://localhost/meta?os=web'],
    ['a label of 63 characters', `${'a'.repeat(63)}.net`, `https://${'a'.repeat(63)}.net/meta?os=web`],
  ])('accepts %s', (_name, host, expected) => {
    expect(url(host)).toEqual({ ok: true, url: expected });
  });

  // "127.1" ends in a numeric label but has two labels, not four. "2001:db8::7" splits at its last
  // colon into "2001:db8:" and port 7, and the name then fails on its colons.
  it.each([
    ['user info', 'user@meta.example.net'],
    ['a password in user info', 'u:p@meta.example.net'],
    ['a path', 'meta.example.net/admin'],
    ['a query', 'meta.example.net?x=1'],
    ['a fragment', 'meta.example.net#x'],
    ['a space', 'meta example.net'],
    ['a control character', 'meta.example.net\n'],
    ['a tab', 'meta\t.example.net'],
    ['a percent sign', 'meta%2eexample.net'],
    ['a backslash', 'meta.example.net\\x'],
    ['an empty label', 'meta..example.net'],
    ['two trailing dots', 'meta.example.net..'],
    ['only a dot', '.'],
    ['nothing', ''],
    ['a label of 64 characters', `${'a'.repeat(64)}.net`],
    ['a port of 0', 'meta.example.net:0'],
    ['a port past 65535', 'meta.example.net:65536'],
    ['an empty port', 'meta.example.net:'],
    ['a port with a letter', 'meta.example.net:80a'],
    ['an IPv6 address without brackets', '2001:db8::7'],
    ['an IPv6 address with a zone', '[fe80::1%25eth0]'],
    ['an IPv4 part past 255', '203.0.113.256'],
    ['a short numeric host the URL parser would rewrite', '127.1'],
    ['a hexadecimal address', '0x7f.0.0.1'],
    ['a name ending in a number', 'meta.example.42'],
    ['letters outside ASCII', 'mëta.example.net'],
  ])('refuses %s', (_name, host) => {
    expect(url(host)).toEqual({ ok: false, error: `refused host "${host}"` });
  });

  // The port is split off before the loopback lookup, so "[::1]:8801" is looked up as "[::1]",
  // brackets included.
  it('asks loopback hosts over plain http only where the preview allows it', () => {
    expect(url('127.0.0.1:8801', true)).toEqual({ ok: true, url: 'http://127.0.0.1:8801/meta?os=web' });
    expect(url('[::1]:8801', true)).toEqual({ ok: true, url: 'http://[::1]:8801/meta?os=web' });
    expect(url('127.0.0.1:8801', false)).toEqual({ ok: true, url: 'https://127.0.0.1:8801/meta?os=web' });
  });
});
