/*
 * Keeps three things in step: the document on the native channel, the contract tables in the
 * source and the code that reads the messages. The first group compares the document's tables and
 * JSON examples with the contract, and replays a normal connection over the simulated service to
 * compare its traffic with the documented order. The second group builds messages from the
 * contract, leaves out or mistypes one field at a time, and checks that the client's own reader
 * treats it as the contract says. Tables are looked up through table(), which notes them as
 * checked, and the last test of the first group relies on those notes.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readClientSettings } from '../../src/platform/clientSettings';
import { ManualClock } from '../../src/platform/simulatedTunnel/manualClock';
import { simulatedChannels } from '../../src/platform/simulatedTunnel/simulatedChannels';
import { checkConnectMap } from '../../src/platform/simulatedTunnel/checkConnectMap';
import { SimulatedTunnelService } from '../../src/platform/simulatedTunnel/SimulatedTunnelService';
import { PLUGIN_EVENT, PLUGIN_NAME } from '../../src/platform/tunnelChannels.capacitor';
import { channelNames, type TunnelChannels } from '../../src/platform/tunnelChannels';
import { asMap } from '../../src/tunnel/channelMap';
import {
  COMMAND_CONTRACT,
  CONNECT_MAP_CONTRACT,
  EVENT_CONTRACT,
  SERVER_ENTRY_CONTRACT,
  TRAFFIC_ANSWER_CONTRACT,
  WAIT_LIMITS,
  type FieldContract,
  type WireType,
} from '../../src/tunnel/channelContract';
import { firstBadField } from '../../src/tunnel/checkFields';
import { decodeConnStatsAnswer, isSuccess } from '../../src/tunnel/decodeAnswers';
import { decodeSystemSettings } from '../../src/tunnel/decodeSystemSettings';
import { COMMAND_NAMES, type CommandName } from '../../src/tunnel/protocol';
import { readEvent } from '../../src/tunnel/readEvent';
import { decodeTrafficAnswer } from '../../src/tunnel/trafficEndpoint';
import { readCodeBlocks, readDocTables, type DocTable } from '../support/markdownDoc';
import { advance, flush, pickedResult, setUpTunnel } from './tunnelSetup';

afterEach(() => void vi.restoreAllMocks());

/**
 * Resolved from this module's own location, so the tests find the document whatever directory they
 * are started from.
 */
const DOC = fileURLToPath(new URL('../../docs/native-channel.md', import.meta.url));
const tables = readDocTables(DOC);
/**
 * Shared by the tests of the first group: table() adds to it and the closing test reads it. That
 * test therefore passes only when the others have run before it, not when it is picked out alone.
 */
const checked = new Set<DocTable>();

function table(section: string): DocTable {
  const found = tables.filter((candidate) => candidate.section === section);
  // Two tables under one heading are refused like none at all, since a check on the first would
  // leave the second unnoticed.
  if (found.length !== 1) throw new Error(`the document has ${found.length} tables under "${section}"`);
  checked.add(found[0]!);
  return found[0]!;
}

type Fields = Readonly<Record<string, FieldContract>>;

/**
 * Object.entries keeps the order in which the contract declares its keys, so the document has to
 * list the fields in that same order.
 */
const fieldRows = (fields: Fields) => Object.entries(fields).map(([key, field]) => [key, field.type, field.presence]);
/**
 * Only the first three cells, key, type and presence, are compared; further columns can be worded
 * freely.
 */
const docFieldRows = (section: string) => table(section).rows.map((row) => row.slice(0, 3));

describe('the native channel document matches the client', () => {
  it('names the plugin, its event and the two channels as the client uses them', () => {
    const plugin = table('Plugin');
    expect(plugin.rows.map((row) => row[0])).toEqual(['invoke', `addListener("${PLUGIN_EVENT}")`]);
    // Empty settings yield the default prefix, which is the one the document has to name.
    const prefix = readClientSettings({}).channelPrefix;
    const names = channelNames(prefix);
    expect(table('Channel names').rows).toEqual([
      ['commands', names.commandChannel],
      ['events', names.eventChannel],
    ]);
    const text = readFileSync(DOC, 'utf8');
    expect(text).toContain(`\`${PLUGIN_NAME}\``);
    expect(text).toContain(`default \`${prefix}\``);
  });

  it('lists every command with its argument and answer fields, in order', () => {
    // The third cell is the list of answer keys joined by a comma and a space, so a field that is
    // added, renamed or moved in the contract fails here and again in the field table below.
    expect(table('Commands').rows).toEqual(
      COMMAND_NAMES.map((name) => [name, COMMAND_CONTRACT[name].argument, Object.keys(COMMAND_CONTRACT[name].answer).join(', ')]),
    );
  });

  it.each(COMMAND_NAMES)('describes the answer of %s field by field', (name) => {
    expect(docFieldRows(name)).toEqual(fieldRows(COMMAND_CONTRACT[name].answer));
  });

  it('lists every event kind with its fields, in order', () => {
    expect(table('Events').rows).toEqual(Object.entries(EVENT_CONTRACT).map(([msg, fields]) => [msg, Object.keys(fields).join(', ')]));
  });

  it.each(Object.keys(EVENT_CONTRACT) as Array<keyof typeof EVENT_CONTRACT>)('describes the %s event field by field', (msg) => {
    expect(docFieldRows(msg)).toEqual(fieldRows(EVENT_CONTRACT[msg]));
  });

  it.each([
    { section: 'The connect map', fields: CONNECT_MAP_CONTRACT as Fields },
    { section: 'Server entry', fields: SERVER_ENTRY_CONTRACT as Fields },
    { section: 'Traffic endpoint (Android)', fields: TRAFFIC_ANSWER_CONTRACT as Fields },
  ])('describes $section key by key', ({ section, fields }) => {
    expect(docFieldRows(section)).toEqual(fieldRows(fields));
  });

  it('shows the order of a normal connection as the client and the simulated service produce it', async () => {
    const { steps, violations } = await recordNormalConnection();
    expect(violations).toEqual([]);
    // The first cell of a row is left out; what remains is the direction and the message, the same
    // pair that step() records.
    expect(table('A normal connection, as seen on the channels').rows.map((row) => row.slice(1))).toEqual(steps);
  });

  it('gives examples of every command and event that the client would take as they stand', () => {
    const names = channelNames(readClientSettings({}).channelPrefix);
    const problems: string[] = [];
    const seen = new Set<string>();
    // Carries the method from a call example to the answer example after it, because an answer
    // block does not say which command it belongs to.
    let lastMethod: CommandName | null = null;
    for (const [index, text] of readCodeBlocks(DOC, 'json').entries()) {
      const where = `example ${index + 1}`;
      const block = asMap(JSON.parse(text)) ?? {};
      // The sorted key names decide what kind of example a block is, so the order in which the
      // document writes them does not matter.
      const keys = Object.keys(block).sort().join(',');
      if (keys === 'argument,channel,method') {
        const method = block.method as CommandName;
        if (block.channel !== names.commandChannel) problems.push(`${where}: channel ${String(block.channel)}`);
        if (!COMMAND_NAMES.includes(method)) problems.push(`${where}: unknown method ${String(method)}`);
        else problems.push(...argumentProblems(method, block.argument).map((why) => `${where}: ${why}`));
        // Noted even when the method is unknown; the comparison with the full list at the end then
        // fails as well.
        seen.add(method);
        lastMethod = method;
      } else if (keys === 'answer') {
        if (lastMethod === null) problems.push(`${where}: an answer without a call before it`);
        else {
          const why = firstBadField(asMap(block.answer) ?? {}, COMMAND_CONTRACT[lastMethod].answer);
          if (why !== null) problems.push(`${where}: ${lastMethod} answer ${why}`);
        }
        // Cleared so that one call can have one answer; a second answer block in a row is reported
        // as having no call before it.
        lastMethod = null;
      } else if (keys === 'channel,event') {
        const event = asMap(block.event) ?? {};
        const msg = event.msg as keyof typeof EVENT_CONTRACT;
        if (block.channel !== names.eventChannel) problems.push(`${where}: channel ${String(block.channel)}`);
        // Must come before the lookup in the next branch, which needs a contract to check against.
        // hasOwn also keeps inherited names such as toString from passing as an event.
        if (!Object.hasOwn(EVENT_CONTRACT, msg)) problems.push(`${where}: unknown event ${String(msg)}`);
        else if (firstBadField(event, EVENT_CONTRACT[msg]) !== null) problems.push(`${where}: ${firstBadField(event, EVENT_CONTRACT[msg])}`);
        seen.add(msg);
      } else {
        // A block of any other shape is tried as an answer of the traffic endpoint, the one
        // message that is shown without a wrapper.
        const why = firstBadField(block, TRAFFIC_ANSWER_CONTRACT);
        if (why !== null) problems.push(`${where}: neither a call, an answer, an event nor a traffic answer: ${why}`);
        seen.add('traffic');
      }
    }
    expect(problems).toEqual([]);
    // Works in both directions: a command or event without an example is missing from seen, and an
    // example of something unknown is one too many.
    expect([...seen].sort()).toEqual([...COMMAND_NAMES, ...Object.keys(EVENT_CONTRACT), 'traffic'].sort());
  });

  it('states every limit the client keeps on the native side', () => {
    // Limits are kept in milliseconds and documented in seconds, so 8000 has to read "8 seconds";
    // null means the client waits without a limit.
    const limit = (ms: number | null) => (ms === null ? 'none' : `${ms / 1000} seconds`);
    expect(table('Limits').rows.map((row) => row.slice(0, 2))).toEqual(WAIT_LIMITS.map((wait) => [wait.waitsFor, limit(wait.ms)]));
  });

  // Last in this group: a table added to the document must be added to the checks above.
  it('has no table that is not checked', () => {
    expect(tables.filter((candidate) => !checked.has(candidate)).map((candidate) => candidate.section)).toEqual([]);
  });
});

function argumentProblems(method: CommandName, argument: unknown): string[] {
  // The cases are the contract's own wording for the argument. A command without an argument must
  // show null in its example, and the empty string does not count as the same thing.
  switch (COMMAND_CONTRACT[method].argument) {
    case 'none':
      return argument === null ? [] : [`${method} takes no argument`];
    case 'the empty string ""':
      return argument === '' ? [] : [`${method} takes the empty string`];
    case 'the connect map': {
      const why = checkConnectMap(argument);
      return why === null ? [] : [`connect map ${why}`];
    }
  }
}

/** The traffic of one connection, with every answer and event checked against the contract on the way. */
async function recordNormalConnection(): Promise<{ steps: string[][]; violations: string[] }> {
  // One clock drives the service, the manager and the manager's now(), so a delay passes for them
  // together when the test advances it.
  const clock = new ManualClock();
  const service = new SimulatedTunnelService({ clock, log: () => undefined });
  const inner = simulatedChannels(service, 'doc');
  const steps: string[][] = [];
  const violations: string[] = [];
  // Equal messages in a row take one row, as a run of statistics events would; the document can
  // then show the order without saying how often a message repeats. On the first call last is
  // undefined and the step is added.
  const step = (direction: string, message: string) => {
    const last = steps.at(-1);
    if (last?.[0] !== direction || last[1] !== message) steps.push([direction, message]);
  };
  // Off while startListening runs, so its query does not appear among the steps. The contract
  // checks below do not depend on it and cover that traffic too.
  let recording = false;
  const recorded: TunnelChannels = {
    ...inner,
    async invoke(method, argument) {
      // Recorded before the command is passed on, so an event sent while it is being answered
      // comes after the call in the list.
      if (recording) step('→', method);
      const answer = await inner.invoke(method, argument);
      // An answer that is not a map is checked as an empty one, so it is reported through its
      // missing required fields instead of throwing.
      const why = firstBadField(asMap(answer) ?? {}, COMMAND_CONTRACT[method as CommandName].answer);
      if (why !== null) violations.push(`${method} answer: ${why}`);
      if (method === 'connect' && checkConnectMap(argument) !== null) violations.push(`connect map: ${checkConnectMap(argument)}`);
      if (recording) step('←', `answer ${String(asMap(answer)?.result)}`);
      return answer;
    },
    listen: (onEvent) =>
      inner.listen((event) => {
        const map = asMap(event) ?? {};
        const msg = map.msg as keyof typeof EVENT_CONTRACT;
        const why = firstBadField(map, EVENT_CONTRACT[msg]);
        if (why !== null) violations.push(`${msg} event: ${why}`);
        // The status is part of the message, so connecting followed by connected stays two steps
        // and is not merged into one.
        if (recording) step('←', `event ${msg}${msg === 'VPN_STATUS' ? ` ${String(map.status)}` : ''}`);
        // Passed on only after it was recorded; a command the client sends in response then
        // follows its cause in the list.
        onEvent(event);
      }),
  };
  const { vpn, worker } = setUpTunnel({ tunnel: recorded, clock, now: () => clock.now() });
  await vpn.startListening();
  recording = true;
  await vpn.connectServer('direct', ['m1.test']);
  // The probing belongs to the test's worker and not to the service, so the pick is resolved by
  // hand before the connect delay can start to count.
  worker.last().resolve(pickedResult());
  await flush();
  // Goes 3 seconds past the connect delay, so the tunnel is up for a while before it is taken
  // down.
  await advance(clock, service.settings.connectDelayMs + 3000);
  await vpn.disconnectServer('connected');
  await advance(clock, service.settings.disconnectDelayMs);
  // Makes sure the recording covers the whole connection; without it a run that got stuck would
  // show up only as a puzzling difference in the steps.
  expect(vpn.status).toBe('idle');
  return { steps, violations };
}

/**
 * One acceptable value for each wire type. The array under "list of maps" also serves as a marker:
 * the connect map reader recognises it by identity.
 */
const VALID: Readonly<Record<WireType, unknown>> = {
  string: 'US',
  integer: 7,
  bool: false,
  'list of strings': ['D'],
  'list of maps': [{}],
  'map of integers or strings': { 'm1.test': 120, 'm2.test': 'timeout' },
};

/**
 * Near misses rather than absurd values: 7.5 is a number but not an integer, 'false' is a text,
 * and an array is an object in JavaScript yet not a map.
 */
const MISTYPED: Readonly<Record<WireType, unknown>> = {
  string: 7,
  integer: 7.5,
  bool: 'false',
  'list of strings': 'D',
  'list of maps': 'servers',
  'map of integers or strings': ['m1.test'],
};

/** Keys whose valid value is more than its wire type (the reader compares or counts it). */
const VALUES: Readonly<Record<string, unknown>> = {
  result: 'success',
  status: 'connected',
  conn_way: 'direct',
  tcp_port: 443,
  pwd: '0123456789abcdef',
};

function sample(fields: Fields, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // A key listed in VALUES wins over its type's general value: tcp_port becomes 443, while an
  // integer without an entry becomes 7. The values are placed by reference and not copied, which
  // the marker check of the connect map reader needs.
  return { ...extra, ...Object.fromEntries(Object.entries(fields).map(([key, field]) => [key, VALUES[key] ?? VALID[field.type]])) };
}

/**
 * A complete entry, built once and put into the connect map wherever the test is about the map's
 * own fields.
 */
const server = sample(SERVER_ENTRY_CONTRACT as Fields);

interface Reading {
  /** Whether the client takes the message as valid. */
  readonly taken: boolean;
  /** What it made of it, to compare two readings. */
  readonly value: unknown;
}

interface Reader {
  readonly name: string;
  readonly fields: Fields;
  /**
   * Puts the fields into the message as it travels, for example a server entry into a whole
   * connect map, so that read can be the client's ordinary reader.
   */
  readonly build: (fields: Record<string, unknown>) => unknown;
  readonly read: (message: unknown) => Reading;
}

const answerReader = (name: CommandName, read: (answer: unknown) => Reading): Reader => ({
  name: `${name} answer`,
  fields: COMMAND_CONTRACT[name].answer as Fields,
  build: (fields) => fields,
  read,
});

/**
 * For these commands the client needs nothing but the result, so the reading compares just that.
 */
const resultOnly = (answer: unknown): Reading => ({ taken: isSuccess(answer), value: asMap(answer)?.result });

/**
 * Readers signal a bad event differently: settings name the field where they stopped, while
 * statistics and status carry an ok flag. Here they are reduced to one taken flag, and an ignored
 * event counts as not taken.
 */
function eventReading(event: unknown): Reading {
  const reading = readEvent(event);
  switch (reading.kind) {
    case 'SYSTEM_SETTINGS':
      return { taken: reading.settings.stoppedAt === null, value: reading };
    case 'VPN_CONN_STATS':
      return { taken: reading.stats.ok, value: reading };
    case 'VPN_STATUS':
      return { taken: reading.change.ok, value: reading };
    case 'ignored':
      return { taken: false, value: reading };
  }
}

function connectMapReading(map: unknown): Reading {
  const why = checkConnectMap(map);
  // The check returns null for a good map and otherwise the reason, so two refusals are equal only
  // if their reasons are.
  return { taken: why === null, value: why };
}

/** Each message with the client's own reader of it. */
const READERS: readonly Reader[] = [
  answerReader('enable_vpn_manager', resultOnly),
  answerReader('connect', resultOnly),
  answerReader('disconnect', resultOnly),
  answerReader('query_system_settings', (answer) => {
    const settings = decodeSystemSettings(asMap(answer) ?? {});
    // Both parts are needed: isSuccess covers the result field and stoppedAt the settings, so a
    // mistake in either makes the answer count as not taken.
    return { taken: isSuccess(answer) && settings.stoppedAt === null, value: settings };
  }),
  answerReader('query_conn_stats', (answer) => {
    const reading = decodeConnStatsAnswer(answer);
    return { taken: isSuccess(answer) && reading.ok, value: reading };
  }),
  ...(Object.keys(EVENT_CONTRACT) as Array<keyof typeof EVENT_CONTRACT>).map((msg) => ({
    name: `${msg} event`,
    fields: EVENT_CONTRACT[msg] as Fields,
    // Without msg the event would be ignored before its fields are looked at.
    build: (fields: Record<string, unknown>) => ({ msg, ...fields }),
    read: eventReading,
  })),
  {
    name: 'connect map',
    fields: CONNECT_MAP_CONTRACT,
    // The sample's empty placeholder is swapped for a real server entry. The comparison is by
    // identity, so a mistyped or absent servers value goes through as it is and stays wrong, as
    // the case intends.
    build: (fields) => ({ ...fields, servers: fields.servers === VALID['list of maps'] ? [server] : fields.servers }),
    read: connectMapReading,
  },
  {
    name: 'server entry',
    fields: SERVER_ENTRY_CONTRACT,
    // The entry is the only part that varies; the map around it is complete, so a refusal has to
    // come from the entry.
    build: (fields) => ({ ...sample(CONNECT_MAP_CONTRACT), servers: [fields] }),
    read: connectMapReading,
  },
  {
    name: 'traffic endpoint answer',
    fields: TRAFFIC_ANSWER_CONTRACT,
    build: (fields) => fields,
    read: (body) => {
      const reading = decodeTrafficAnswer(body);
      // ok alone is not enough, because an answer can be read without error and still be of a kind
      // other than figures.
      return { taken: reading.ok && reading.value.kind === 'figures', value: reading };
    },
  },
];

/**
 * Gives one case per field of each reader, labelled for instance connect answer "result". A field
 * added to a contract is tested without any change here.
 */
const CASES = READERS.flatMap((reader) =>
  Object.entries(reader.fields).map(([key, field]) => ({ reader, key, field, label: `${reader.name} "${key}"` })),
);

describe('the client reads each message as the contract says', () => {
  it.each(READERS)('takes a complete $name', ({ fields, build, read }) => {
    // The baseline for the cases below: if the complete message were refused, a refusal after
    // removing a field would prove nothing.
    expect(read(build(sample(fields))).taken).toBe(true);
  });

  it.each(CASES)('$label: $field.presence', ({ reader, key, field }) => {
    const absent = Object.fromEntries(Object.entries(sample(reader.fields)).filter(([name]) => name !== key));
    const whenAbsent = reader.read(reader.build(absent));
    // The spread comes first and the mistyped key last, so it replaces the good value and leaves
    // the other fields valid.
    const whenMistyped = reader.read(reader.build({ ...sample(reader.fields), [key]: MISTYPED[field.type] }));
    switch (field.presence) {
      case 'required':
        expect([whenAbsent.taken, whenMistyped.taken]).toEqual([false, false]);
        break;
      case 'optional':
        // An optional field may be left out, but if it is there its type must be right.
        expect([whenAbsent.taken, whenMistyped.taken]).toEqual([true, false]);
        break;
      case 'optional, other types read as absent':
        expect(whenAbsent.taken).toBe(true);
        // The whole reading is compared and not just taken, so a wrong type must have the very
        // same effect as leaving the field out.
        expect(whenMistyped).toEqual(whenAbsent);
        break;
    }
  });
});
