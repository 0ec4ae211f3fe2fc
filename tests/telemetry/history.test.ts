/*
 * Checks how periods of use become history entries, and how the stored "WorkHistory" text survives
 * odd or damaged content. A test sets up a platform over fake preferences, optionally restores
 * stored text, and records periods, mostly straight through recordHistory and once through the
 * usage report. Entries show up in the in-memory map first, and the tests call settle before
 * reading what reached the store. The second group feeds in text that does not parse whole and
 * follows both the entries saved from it and the copy under "WorkHistory.unread".
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../src/platform/preferences.fake';
import { decodeHistory } from '../../src/telemetry/historyEntry';
import { installTestPlatform, settle, type TestApp } from '../harness';

/** 3 May 2024, 14:05 local time. */
const MAY_3 = new Date(2024, 4, 3, 14, 5).getTime();

type Figures = Partial<Record<'connectTime' | 'rxTotal' | 'txTotal' | 'rxMaxRate' | 'txMaxRate', number>>;

/**
 * The clock stands still at MAY_3, which is why titles recorded here start with "2024-5-3". The
 * report is reset here because period copies it and the usage report test writes into it.
 */
function setUp(stored: Record<string, string> = {}) {
  const preferences = new FakePreferences(stored);
  const ports = installTestPlatform({ preferences, now: () => MAY_3 });
  ports.vpn.resetReport();
  return { ports, preferences };
}

/**
 * Zeroes the five figures before applying the given ones, so nothing leaks from an earlier period
 * of the same test: New York, given no txTotal, must not inherit the 754,000 of Paris. The way and
 * domain go into a copy, leaving the shared report as it was.
 */
async function period(ports: TestApp, flag: string, city: string, figures: Figures, way = 'choose', domain = 's7.test'): Promise<void> {
  Object.assign(ports.account, { connectTime: 0, rxTotal: 0, txTotal: 0, rxMaxRate: 0, txMaxRate: 0, ...figures });
  const report = { ...ports.vpn.report!, conn_way: way, server_domain: domain };
  await ports.server.recordHistory(flag, city, report);
}

describe('the history record', () => {
  // Restoring must come before the period, or there would be no earlier like to carry over. Paris
  // has an unusable title but a true like, so only the like survives; 90 seconds gives "1minutes",
  // rounded down.
  it('never deletes a stored entry of another shape: it keeps its place, and a true "like" carries over', async () => {
    const broken = { like: 'yes', city: 42 };
    const odd = { like: true, title: 7 };
    const { ports, preferences } = setUp({ WorkHistory: JSON.stringify({ '[DE] Berlin': broken, '[FR] Paris': odd, '[US] Dallas': 3 }) });
    await ports.server.restoreServers();
    await period(ports, 'FR', 'Paris', { connectTime: 90 });
    await settle();
    const stored = JSON.parse(preferences.stored.get('WorkHistory')!) as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['[DE] Berlin', '[FR] Paris', '[US] Dallas']);
    expect(stored['[DE] Berlin']).toEqual(broken);
    expect(stored['[US] Dallas']).toBe(3);
    expect(stored['[FR] Paris']).toMatchObject({ like: true, title: '2024-5-3 1minutes choose' });
  });

  it('keeps one entry per location, in its first place, with the later figures and the earlier like', async () => {
    const { ports, preferences } = setUp();
    const server = ports.server;
    let notified = 0;
    server.subscribe(() => void (notified += 1));

    await period(ports, 'FR', 'Paris', { connectTime: 754, rxTotal: 7_540_000, txTotal: 754_000, rxMaxRate: 50_000, txMaxRate: 5_000 });
    // A second location between the two Paris periods lets the key order show that Paris keeps its
    // first place instead of moving to the end.
    await period(ports, 'US', 'New York', { connectTime: 120, rxTotal: 1_000 });
    // Sets both marks by hand; the next Paris period keeps like but puts tag back to false.
    Object.assign(server.history.get('[FR] Paris')!, { like: true, tag: true });
    await period(ports, 'FR', 'Paris', { connectTime: 40, rxTotal: 4_000, txTotal: 400, rxMaxRate: 900, txMaxRate: 90 }, 'direct', 's9.test');

    expect([...server.history.keys()]).toEqual(['[FR] Paris', '[US] New York']);
    // The figures are those of the later period alone, not sums: 4,000 / 40 seconds gives 100 and
    // 400 / 40 gives 10, and 40 seconds is under a minute, hence "<1minutes".
    expect(server.history.get('[FR] Paris')).toEqual({
      tag: false,
      like: true,
      title: '2024-5-3 <1minutes direct',
      flag: 'FR',
      city: 'Paris',
      domain: 's9.test',
      rx_total: 4_000,
      tx_total: 400,
      rx_avg_rate: 100,
      tx_avg_rate: 10,
      rx_max_rate: 900,
      tx_max_rate: 90,
    });
    // One notification per recorded period; marking the entry directly adds none.
    expect(notified).toBe(3);
    await settle();
    const stored = preferences.stored.get('WorkHistory')!;
    expect(stored).toBe(JSON.stringify(Object.fromEntries(server.history)));
    expect(Object.keys(JSON.parse(stored) as object)).toEqual(['[FR] Paris', '[US] New York']);
    expect(decodeHistory(stored)).toEqual({ entries: server.history, problems: [] });
  });

  // With connectTime at 0 the averages must come out as 0, where a plain 0 / 0 would be NaN. The
  // maximum rate is still kept.
  it('records a period that ended before any statistics arrived', async () => {
    const { ports } = setUp();
    await period(ports, 'DE', 'Berlin', { rxTotal: 0, rxMaxRate: 300 });
    expect(ports.server.history.get('[DE] Berlin')).toMatchObject({
      title: '2024-5-3 <1minutes choose',
      like: false,
      rx_avg_rate: 0,
      tx_avg_rate: 0,
      rx_max_rate: 300,
    });
  });

  // Flag and city come from the selection, way and domain from the report. The figures are set
  // between the two submissions, so the entry must read them at the usage report: 754 / 754 is 1,
  // 1,508 / 754 is 2, and 754 seconds is 12 whole minutes.
  it('is recorded by the usage report with the selection of the period and the figures at its end', async () => {
    const { ports, preferences } = setUp();
    const vpn = ports.vpn;
    vpn.selection = { ...vpn.selection, historyFlag: 'JP', historyCity: 'Tokyo' };
    Object.assign(vpn.report!, { conn_way: 'smart', server_domain: 'jp1.test', server_ip: '10.0.0.3' });
    vpn._submitReport('kvx_conn');
    Object.assign(ports.account, { connectTime: 754, rxTotal: 754, txTotal: 1_508 });
    vpn._submitReport('kvx_usage');
    // The entry is there before the store has been reached.
    expect(ports.server.history.get('[JP] Tokyo')).toMatchObject({ title: '2024-5-3 12minutes smart', domain: 'jp1.test', rx_avg_rate: 1, tx_avg_rate: 2 });
    await settle();
    expect(preferences.stored.get('WorkHistory')).toContain('"[JP] Tokyo":{"tag":false');
  });

  // A failed write must not reject the recording; it leaves a log line, and the entry stays
  // readable.
  it('keeps the entry in memory when the store cannot be written', async () => {
    const { preferences, ports } = setUp();
    preferences.failWrites = true;
    await period(ports, 'FR', 'Paris', { connectTime: 61 });
    await settle();
    expect(ports.server.history.get('[FR] Paris')).toMatchObject({ title: '2024-5-3 1minutes choose' });
    expect(ports.lines).toContain('SettingsStore: persisting WorkHistory failed, Error: disk full');
  });
});

/**
 * The six figures all differ, so a restored entry with two of them swapped would fail the
 * comparison.
 */
const entry = (flag: string, city: string) => ({
  tag: false, like: true, title: '2024-5-2 3minutes choose', flag, city, domain: 's1.test',
  rx_total: 1, tx_total: 2, rx_avg_rate: 3, tx_avg_rate: 4, rx_max_rate: 5, tx_max_rate: 6,
});
/**
 * Cutting off the outer braces leaves a bare `"[DE] Berlin":{...}` member, ready to be joined into
 * damaged texts.
 */
const BERLIN = JSON.stringify({ '[DE] Berlin': entry('DE', 'Berlin') }).slice(1, -1);
const PARIS = JSON.stringify({ '[FR] Paris': entry('FR', 'Paris') }).slice(1, -1);
/**
 * deep(2) is `{"a":{"a":1}}`; repeating strings builds any depth without recursion.
 */
const deep = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

describe('a stored history that cannot be read whole', () => {
  it.each([
    ['an entry 4,200 levels deep before a sound one', `{"deep":${deep(4_200)},${BERLIN}}`, ['[DE] Berlin']],
    ['an entry 200,000 levels deep after a sound one', `{${BERLIN},"deep":${deep(200_000)}}`, ['[DE] Berlin']],
    ['a list 4,200 levels deep', `{${BERLIN},"deep":${'['.repeat(4_200)}${']'.repeat(4_200)}}`, ['[DE] Berlin']],
    ['text cut after its first entry', `{${BERLIN},${PARIS.slice(0, 40)}`, ['[DE] Berlin']],
    ['text cut right after its first entry', `{${BERLIN}`, ['[DE] Berlin']],
    ['a byte-order mark', `\uFEFF{${BERLIN},${PARIS}}`, ['[DE] Berlin', '[FR] Paris']],
    ['trailing bytes', `{${BERLIN},${PARIS}}\u0000\u00ff garbage`, ['[DE] Berlin', '[FR] Paris']],
    ['two documents', `{${BERLIN}}{${PARIS}}`, ['[DE] Berlin']],
  ])('%s: keeps the entries it can read, sets the text aside once, and later periods are written', async (_name, text, kept) => {
    const { ports, preferences } = setUp({ WorkHistory: text });
    await ports.server.restoreServers();
    expect([...ports.server.history.keys()]).toEqual(kept);
    expect(ports.server.history.get('[DE] Berlin')).toEqual(entry('DE', 'Berlin'));
    // Comparing the whole filtered list also proves that the damage is reported exactly once.
    expect(ports.lines.filter((line) => line.startsWith('WorkHistory: '))).toEqual([
      expect.stringMatching(new RegExp(`; the stored text \\(${text.length} chars\\) is kept under "WorkHistory.unread"$`)),
    ]);

    // Two periods, so that a second write gets its chance to set the text aside again; the count
    // of writes below must still be one.
    await period(ports, 'JP', 'Tokyo', { connectTime: 90 });
    await period(ports, 'US', 'Dallas', { connectTime: 30 });
    await settle();
    expect(Object.keys(JSON.parse(preferences.stored.get('WorkHistory')!) as object)).toEqual([...kept, '[JP] Tokyo', '[US] Dallas']);
    expect(preferences.stored.get('WorkHistory.unread')).toBe(text);
    expect(preferences.writes.filter(([key]) => key === 'WorkHistory.unread')).toHaveLength(1);
    expect(ports.lines.some((line) => line.includes('persisting'))).toBe(false);
  });

  it('never overwrites the text set aside by an earlier damage', async () => {
    const first = `{${BERLIN},"cut`;
    const { ports, preferences } = setUp({ WorkHistory: first });
    await ports.server.restoreServers();
    await settle();
    preferences.stored.set('WorkHistory', `{${PARIS}} trailing`);

    // A second platform over the same preferences acts as a restart: memory is empty, while the
    // store still holds the text set aside before.
    const next = installTestPlatform({ preferences, now: () => MAY_3 });
    await next.server.restoreServers();
    await settle();
    expect([...next.server.history.keys()]).toEqual(['[FR] Paris']);
    expect(preferences.stored.get('WorkHistory.unread')).toBe(first);
    // The position counts from zero: the opening brace is 0, the entry ends at PARIS.length, then
    // come the closing brace and a space, so "trailing" starts at PARIS.length + 3.
    expect(next.lines).toContain(
      `WorkHistory: not JSON, text after the object at character ${PARIS.length + 3}, 1 whole entry read before it; not set aside, "WorkHistory.unread" already holds an earlier text`,
    );
  });

  // The 3 under Dallas is no usable entry, yet the text is valid JSON, so it counts as read whole
  // and the value stays in its place when the history is written again.
  it('sets nothing aside when the text reads whole', async () => {
    const { ports, preferences } = setUp({ WorkHistory: `{${BERLIN},"[US] Dallas":3}` });
    await ports.server.restoreServers();
    await period(ports, 'JP', 'Tokyo', { connectTime: 90 });
    await settle();
    expect(preferences.stored.has('WorkHistory.unread')).toBe(false);
    expect(Object.keys(JSON.parse(preferences.stored.get('WorkHistory')!) as object)).toEqual(['[DE] Berlin', '[US] Dallas', '[JP] Tokyo']);
  });
});
