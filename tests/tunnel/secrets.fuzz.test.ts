/*
 * Pushes the tunnel password through native values and checks that what the app writes holds the
 * mask instead. The first suite combines random encodings and wrappings with each known road and
 * searches the output for several spellings of a password full of special characters. The second
 * uses values nested too deeply for JSON, where the password lies across the point at which the
 * preview is cut. The last runs the composed app, to show that the worker's own lines are masked
 * as well.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../../src/platform/http';
import { MASKED_PREFIX_CHARS, SECRET_MASK } from '../../src/shared/maskSecret';
import { installTestPlatform, testSettings } from '../harness';
import { attempt, onAndroid, SECRET_ROADS, TEXT_WAYS, VALUE_WAYS, writtenBy } from '../support/secretRoads';
import { flush, PASSWORD, setUpTunnel, type TunnelTest } from './tunnelSetup';

afterEach(() => void vi.restoreAllMocks());

/** Sixteen characters that JSON and URLs both have to escape. */
const SECRET = 'Pa"ss\\w/rd%&ü+16';
const settings = { ...testSettings, tunnelPassword: SECRET };
/**
 * JSON.stringify wraps the text in quotes, and the slice removes them to leave just the escaped
 * content: `a"b` becomes `a\"b`.
 */
const escaped = (text: string) => JSON.stringify(text).slice(1, -1);
/** The spellings a reader would recognise: as is, JSON-escaped, percent-encoded, and the two mixed. */
const SPELLINGS = [
  SECRET,
  escaped(SECRET),
  encodeURIComponent(SECRET),
  encodeURIComponent(escaped(SECRET)),
  escaped(encodeURIComponent(SECRET)),
  encodeURI(SECRET),
  new URLSearchParams({ pwd: SECRET }).toString().slice(4),
  new URL(`http://127.0.0.1:7001/${SECRET}`).pathname.slice(1),
];

/**
 * Up to three text transformations are applied one after another, then one way of placing the
 * result in a value. With none drawn, the secret goes in as it is.
 */
const embedded = fc
  .tuple(fc.array(fc.constantFrom(...TEXT_WAYS), { maxLength: 3 }), fc.constantFrom(...VALUE_WAYS))
  .map(([ways, last]) => {
    const text = ways.reduce((carried, way) => way(carried), SECRET);
    return { secret: SECRET, text, value: last(text) };
  });

describe('the tunnel password in native texts', () => {
  it.each(Object.keys(SECRET_ROADS))('%s: never in a line, an uploaded report or an analytics value', async (name) => {
    await fc.assert(
      fc.asyncProperty(embedded, async (carried) => {
        // afterEach runs once per test, not between the 60 generated runs inside it, so each run
        // has to undo the mocks of the one before.
        vi.restoreAllMocks();
        // The road's name decides the platform, since onAndroid says whether it has to run as
        // Android.
        const test = setUpTunnel({ settings, device: { isAndroid: onAndroid(name) } });
        await test.vpn.startListening();
        await SECRET_ROADS[name]!(test, carried);
        await flush();
        const written = writtenBy(test);
        for (const spelling of SPELLINGS) expect(written).not.toContain(spelling);
        // It did reach a writer, and was masked there.
        expect(written).toContain(SECRET_MASK);
      }),
      { numRuns: 60 },
    );
  });
});

/**
 * A native value deeper than JSON.stringify can write is shown as a preview
 * cut at 2,000 characters; this one puts the password across that cut.
 */
function acrossTheCut(): Record<string, unknown> {
  // Nested in a loop because building 200,000 levels by recursion would itself exhaust the stack.
  // `deep` comes last in the object so that the password is met before it. In compact JSON the
  // text ahead of the password takes 54 + 1,936 = 1,990 characters, so a cut at 2,000 leaves its
  // first ten.
  let deep: unknown = 'end';
  for (let level = 0; level < 200_000; level += 1) deep = { deep };
  return { msg: 'VPN_STATUS', status: 'disconnected', result: `${'x'.repeat(1936)}${PASSWORD}`, deep };
}

/** Roads a deep native value takes into a line, with the line's start. */
const deepRoads: ReadonlyArray<[string, string, (test: TunnelTest, value: Record<string, unknown>) => Promise<void>]> = [
  [
    'a status event ending the attempt',
    '_onEventData: ',
    async (test, value) => {
      test.ports.tunnel.answer('connect', { result: 'success' });
      await attempt(test, SECRET);
      test.ports.tunnel.emit(value);
      await flush();
    },
  ],
  [
    'the "connect" answer',
    'ConnectVpn: ',
    async (test, value) => {
      test.ports.tunnel.answer('connect', value);
      await attempt(test, SECRET);
    },
  ],
  [
    'a "connect" refused with the value',
    'ConnectVpn: ',
    async (test, value) => {
      // Given as a function so that the rejected promise is created when connect is called, with a
      // caller there to handle it.
      test.ports.tunnel.answer('connect', () => Promise.reject(value));
      await attempt(test, SECRET);
    },
  ],
  [
    'the "disconnect" answer',
    'DisconnectVpn: ',
    async (test, value) => {
      await attempt(test, SECRET);
      // Set after the attempt has been started, just ahead of the one call it is meant for.
      test.ports.tunnel.answer('disconnect', value);
      await test.vpn.disconnectServer(test.vpn.status);
    },
  ],
];

describe('the tunnel password in a native value too deep for JSON', () => {
  const value = acrossTheCut();
  // The cut may leave no more than a beginning of the password, so the test searches for this
  // short prefix instead of the whole.
  const start = PASSWORD.slice(0, MASKED_PREFIX_CHARS);

  it.each(deepRoads)('%s: masked before the cut, in the line and in the problem report', async (_name, prefix, road) => {
    const test = setUpTunnel();
    await test.vpn.startListening();
    await road(test, value);
    await flush();
    // Other lines can share the same start; the long run of x picks out the one that carries the
    // value.
    const line = test.ports.lines.find((written) => written.startsWith(prefix) && written.includes('x'.repeat(100)));
    expect(line).toBeDefined();
    // Still a preview: cut short, the password's place taken by the mask.
    expect(line!.length).toBeLessThan(2100);
    // The x directly before the mask shows that the mask stands where the password began.
    expect(line).toContain(`x${SECRET_MASK}`);
    expect(await test.vpn.sendProblemReport()).toMatchObject({ kind: 'sent' });
    const problem = test.ports.cloud.uploads.at(-1)!.text;
    expect(problem).toContain(`x${SECRET_MASK}`);
    const outcome = test.vpn.attempt?.outcome;
    // The attempt's failure is searched along with the lines and uploads, as it keeps the native
    // text too. An outcome of another kind has no such text and adds an empty string.
    const shown = outcome?.kind === 'failed' ? outcome.failure.nativeResult : '';
    const written = [...test.ports.lines, ...test.ports.cloud.uploads.map((upload) => upload.text), shown].join('\n');
    expect(written).not.toContain(start);
  });
});

describe('the worker\'s lines', () => {
  it('reach the test sink masked, as the composition hands the worker its log', async () => {
    const http: HttpClient = {
      // The service's answer echoes the password, so an unmasked log of the answers would show it.
      get: (url) => Promise.resolve({ status: 200, text: JSON.stringify({ code: 0, echo: { pwd: PASSWORD, url } }) }),
    };
    const app = installTestPlatform({ http });
    app.tunnel.answer('connect', { result: 'success' });
    await app.vpn.connectServer('direct', ['m1.test']);
    await flush();
    // The computation's own line of the answers it had.
    const answers = app.lines.filter((line) => line.startsWith('phase2: '));
    // Exactly one line is required, so the check on the mask cannot pass by looking at some other
    // line.
    expect(answers).toHaveLength(1);
    expect(answers[0]).toContain(SECRET_MASK);
    expect(app.lines.join('\n')).not.toContain(PASSWORD);
  });
});
