import fc from 'fast-check';
import { vi } from 'vitest';
import { MASKED_PREFIX_CHARS, SECRET_MASK } from '../../src/shared/maskSecret';
import { testSettings } from '../harness';
import { attempt, onAndroid, SECRET_ROADS, TEXT_WAYS, VALUE_WAYS, writtenBy, type SecretRoad } from '../support/secretRoads';
import { encodeChain, ENCODER_NAMES, passwords, STANDARD_ENCODERS } from '../support/secretEncoders';
import { flush, setUpTunnel, type TunnelTest } from '../tunnel/tunnelSetup';
import type { FuzzReader, Outcome } from './readers';

/** The masking undoes this many layers: the encoders chosen here, a native text's own and the line's JSON. */
const LAYERS = 4;

function reader<I>(name: string, inputs: fc.Arbitrary<I>, run: (input: I) => Promise<Outcome>): FuzzReader<I> {
  return { name, inputs, run };
}

/** A mask that reads as the password would stand in for a leak; such passwords prove nothing. */
const unlikeTheMask = (secret: string): boolean => !SECRET_MASK.includes(secret) && ![...secret].every((char) => SECRET_MASK.includes(char));

/** A generated password spelled by a chain of standard encoders, each step kept: every one of them is an echo. */
interface Spelled {
  readonly secret: string;
  readonly chain: readonly string[];
  /** The password, then what each encoder of the chain made of it. */
  readonly steps: readonly string[];
}

function spelled(maxChain: number): fc.Arbitrary<Spelled> {
  return fc
    .tuple(passwords.filter(unlikeTheMask), fc.array(fc.constantFrom(...ENCODER_NAMES), { maxLength: maxChain }))
    .map(([secret, chain]) => ({ secret, chain, steps: [secret, ...chain.map((_, end) => encodeChain(secret, chain.slice(0, end + 1)))] }))
    .filter((input): input is { secret: string; chain: string[]; steps: string[] } => input.steps.every((step) => step !== null));
}

/** What a reader of the written text would still recognise: each step, and each step one encoder further. */
function echoes({ steps }: Spelled): string[] {
  const found = new Set<string>();
  for (const step of steps) {
    found.add(step);
    for (const encode of Object.values(STANDARD_ENCODERS)) {
      const once = encode(step);
      if (once !== null) found.add(once);
    }
  }
  return [...found];
}

/** A fresh controller over fakes that holds this password, listening as the app's start does. */
async function tunnelFor(secret: string, android = false): Promise<TunnelTest> {
  vi.restoreAllMocks();
  const test = setUpTunnel({ settings: { ...testSettings, tunnelPassword: secret }, device: { isAndroid: android } });
  await test.vpn.startListening();
  return test;
}

/** Leaked when any echo is in what was written; lost when the text never reached a writer, so nothing was shown. */
function judged(written: string, leaks: readonly string[]): Outcome {
  if (leaks.some((leak) => written.includes(leak))) return 'leaked';
  return written.includes(SECRET_MASK) ? 'ok' : 'lost';
}

/** Ways by their place in TEXT_WAYS and VALUE_WAYS, so a failing input's example names them. */
interface Embedded extends Spelled {
  readonly ways: readonly number[];
  readonly last: number;
}

/** The chain's spelling carried by up to LAYERS - 1 native ways in all, as a text and as the value around it. */
const embedded: fc.Arbitrary<Embedded> = fc
  .integer({ min: 0, max: LAYERS - 1 })
  .chain((chainLength) =>
    fc.tuple(
      spelled(chainLength),
      fc.array(fc.nat(TEXT_WAYS.length - 1), { maxLength: LAYERS - 1 - chainLength }),
      fc.nat(VALUE_WAYS.length - 1),
    ),
  )
  .map(([input, ways, last]) => ({ ...input, ways, last }));

function roadReader(name: string, road: SecretRoad): FuzzReader<Embedded> {
  return {
    name: `password: ${name}`,
    inputs: embedded,
    async run(input) {
      const test = await tunnelFor(input.secret, onAndroid(name));
      const text = input.ways.reduce((carried, way) => TEXT_WAYS[way]!(carried), input.steps.at(-1)!);
      await road(test, { secret: input.secret, text, value: VALUE_WAYS[input.last]!(text) });
      await flush();
      return judged(writtenBy(test), echoes(input));
    },
  };
}

interface Cut extends Spelled {
  /** How many units of the last spelling the cut keeps: from the spelling of the first MASKED_PREFIX_CHARS characters to one short of the whole. */
  readonly kept: number;
  /** The spelling of the first MASKED_PREFIX_CHARS characters: what must not be left. */
  readonly least: string;
}

const cut: fc.Arbitrary<Cut> = fc.tuple(spelled(LAYERS - 1), fc.nat()).map(([input, at]) => {
  const whole = input.steps.at(-1)!;
  const least = encodeChain([...input.secret].slice(0, MASKED_PREFIX_CHARS).join(''), input.chain)!;
  return { ...input, least, kept: least.length + (at % Math.max(1, whole.length - least.length)) };
});

/** A cut leaves the start of the password; JSON around it may have escaped that start once more. */
const cutLeaks = ({ least }: Cut): string[] => [least, JSON.stringify(least).slice(1, -1)];

/** A native text the native side cut short before it came, ending in the password's first characters. */
const cutNativeText = (input: Cut): string => `connect failed: ${input.steps.at(-1)!.slice(0, input.kept)}`;

/** Roads a native text cut short takes: it ends a value, which a line or a report then carries on. */
const CUT_ROADS: Readonly<Record<string, (test: TunnelTest, text: string, secret: string) => Promise<void>>> = {
  async 'a connect the native side fails with an error'(test, text, secret) {
    test.ports.tunnel.answer('connect', () => {
      throw new Error(text);
    });
    await attempt(test, secret);
  },
  async 'a status event ending the attempt'(test, text, secret) {
    test.ports.tunnel.answer('connect', { result: 'success' });
    await attempt(test, secret);
    test.ports.tunnel.emit({ msg: 'VPN_STATUS', status: 'disconnected', result: text });
    await flush();
  },
  async 'the enable answer'(test, text) {
    test.ports.tunnel.answer('enable_vpn_manager', { result: text });
    await test.vpn.enableVpn();
  },
};

function cutReader(name: string, road: (test: TunnelTest, text: string, secret: string) => Promise<void>): FuzzReader<Cut> {
  return {
    name: `password cut by the native side: ${name}`,
    inputs: cut,
    async run(input) {
      const test = await tunnelFor(input.secret);
      await road(test, cutNativeText(input), input.secret);
      await flush();
      // The problem report carries every line and the report again, as JSON.
      await test.vpn.sendProblemReport();
      return judged(writtenBy(test), cutLeaks(input));
    },
  };
}

/** Deeper than JSON.stringify can write: the line shows a preview, cut at 2,000 characters. */
const DEEP_LEVELS = 200_000;
let deepest: unknown = 'end';
for (let level = 0; level < DEEP_LEVELS; level += 1) deepest = { deep: deepest };

/** The preview's cut falls anywhere in the spelled password, or past it. */
const acrossThePreviewCut = reader<Cut & { readonly pad: number }>(
  'password across the cut of a native value too deep for JSON',
  fc.tuple(cut, fc.integer({ min: 1_880, max: 2_000 })).map(([input, pad]) => ({ ...input, pad })),
  async (input) => {
    const test = await tunnelFor(input.secret);
    test.ports.tunnel.answer('connect', { result: 'success' });
    await attempt(test, input.secret);
    test.ports.tunnel.emit({ msg: 'VPN_STATUS', status: 'disconnected', result: `${'x'.repeat(input.pad)}${input.steps.at(-1)!}`, deep: deepest });
    await flush();
    await test.vpn.sendProblemReport();
    return judged(writtenBy(test), cutLeaks(input));
  },
);

export const SECRET_READERS: readonly FuzzReader[] = [
  ...Object.entries(SECRET_ROADS).map(([name, road]) => roadReader(name, road)),
  ...Object.entries(CUT_ROADS).map(([name, road]) => cutReader(name, road)),
  acrossThePreviewCut,
] as FuzzReader[];
