import { describe, expect, it } from 'vitest';
import { LAST_CATALOGUE_MAX_CHARS, readLastCatalogue } from '../../src/servers/lastCatalogue';
import { decodeSmartSn } from '../../src/servers/smartSn';
import type { BackgroundWorker } from '../../src/platform/worker';
import { FakePreferences } from '../../src/platform/preferences.fake';
import { settle, testApp, testPorts } from '../harness';
import { json, ScriptedHttp, type Script } from '../support/scriptedHttp';
import { catalogueBody, choose, outline, server, smart } from './catalogueFixtures';

const DEFAULTS = ['m1.test', 'm2.test', 'm3.test', 'm4.test', 'm5.test'];
const us1 = server('10.0.0.1', 'United States', 'New York');
const de2 = server('10.0.0.2', 'Germany', 'Berlin', [{ desc: 'Streaming', flag: 'ST' }]);
const fr3 = server('10.0.0.3', 'France', 'Paris');
const firstRun = catalogueBody([us1, de2], [choose([us1.ip, de2.ip], { show_special: true, share_special: true }), smart([de2.ip])]);
const KEPT_GROUPS = [
  ['Streaming', 1, 'ST', { Germany: ['m2.test'] }],
  ['United States', 2, 'UN', { 'New York': ['m1.test'] }],
  ['Germany', 2, 'GE', { Berlin: ['m2.test'] }],
];

/** One start of the app over `preferences`, the operations server answering as `ops` says. */
async function start(preferences: FakePreferences, ops: Script, worker?: (inline: BackgroundWorker) => BackgroundWorker) {
  const http = new ScriptedHttp().on('ops.test', ops);
  const fakes = testPorts({ preferences, http });
  const app = worker === undefined ? testApp(fakes) : testApp(fakes, { ...fakes, worker: worker(fakes.worker) });
  await app.startUp();
  await settle();
  return { app, http, kept: () => app.lines.filter((line) => line.startsWith('LastCatalogue: ')) };
}

/** A run that loaded `body`, leaving its settings behind. */
async function afterGoodRun(body: unknown = firstRun): Promise<FakePreferences> {
  const preferences = new FakePreferences();
  const { app } = await start(preferences, json(body));
  expect(app.server.loaded).toBe(true);
  return preferences;
}

describe('the last catalogue at start', () => {
  it('a successful load keeps every group but the automatic one', async () => {
    const preferences = await afterGoodRun();
    const read = readLastCatalogue(preferences.stored.get('LastCatalogue')!);
    expect(read.ok && outline(read.catalogue)).toEqual(KEPT_GROUPS);
  });

  it.each([
    ['does not answer', { kind: 'hang' } as Script],
    ['fails', { kind: 'fail', error: new Error('unreachable') } as Script],
    ['answers code 1', json({ code: 1 })],
  ])('a second start lists the kept catalogue while the operations server %s, the automatic choice as its own list says', async (_name, ops) => {
    const preferences = await afterGoodRun();
    const smartSn = preferences.stored.get('SmartSn');
    const writes = preferences.writes.length;
    const { app, kept } = await start(preferences, ops);
    const { server, vpn } = app;
    expect(outline(server.catalogue)).toEqual([['Auto Choose', 0, 'AUTO', { AUTO: ['m2.test'] }], ...KEPT_GROUPS]);
    expect(kept()).toEqual(['LastCatalogue: showing 3 groups kept from an earlier run']);
    expect(server.loaded).toBe(false);
    // The kept copy is a listing only: the smart list, the selection, the country and every stored value stay.
    expect([server.smartList, vpn.selection.hosts, vpn.country]).toEqual([['m2.test'], ['m2.test'], 'GLOBAL']);
    expect(preferences.stored.get('SmartSn')).toBe(smartSn);
    expect(preferences.writes.slice(writes)).toEqual([]);
  });

  it('a fresh load replaces the kept catalogue whole, and is kept in its place', async () => {
    const preferences = await afterGoodRun();
    const next = catalogueBody([fr3], [choose([fr3.ip]), smart([fr3.ip])]);
    const { app } = await start(preferences, json(next, 20));
    expect(outline(app.server.catalogue)).toHaveLength(4);
    await new Promise((resolve) => setTimeout(resolve, 40));
    await settle();
    const fresh = [['Auto Choose', 0, 'AUTO', { AUTO: ['m3.test'] }], ['France', 2, 'FR', { Paris: ['m3.test'] }]];
    expect([app.server.loaded, outline(app.server.catalogue)]).toEqual([true, fresh]);
    expect(decodeSmartSn(preferences.stored.get('SmartSn')!)).toEqual({ ok: true, hosts: ['m3.test'] });
    const read = readLastCatalogue(preferences.stored.get('LastCatalogue')!);
    expect(read.ok && outline(read.catalogue)).toEqual(fresh.slice(1));
  });

  it('a kept copy read after a fresh catalogue arrived does not replace it', async () => {
    const preferences = await afterGoodRun();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const next = catalogueBody([fr3], [choose([fr3.ip])]);
    const { app, kept } = await start(preferences, json(next), (inline) => ({
      run: (task, input) => (task === 'lastCatalogue' ? held.then(() => inline.run(task, input)) : inline.run(task, input)),
    }));
    expect(app.server.loaded).toBe(true);
    release();
    await settle();
    expect(outline(app.server.catalogue)).toEqual([['France', 2, 'FR', { Paris: ['m3.test'] }]]);
    expect(kept()).toEqual([]);
  });

  it.each([
    ['cut short', (text: string) => text.slice(0, text.length / 2), /not JSON/],
    ['of another shape', () => JSON.stringify({ v: 1, hosts: [], groups: [['Japan', 2, 'JP', ['Tokyo', [0]]]] }), /names a host that is not kept/],
    ['from another version', (text: string) => text.replace('"v":1', '"v":9'), /not a copy of version 1/],
  ])('a damaged copy (%s) is named in one line, not shown, and the next load writes over it', async (_name, damage, why) => {
    const preferences = await afterGoodRun();
    preferences.stored.set('LastCatalogue', damage(preferences.stored.get('LastCatalogue')!));
    const { app, kept } = await start(preferences, { kind: 'fail', error: new Error('unreachable') });
    expect(outline(app.server.catalogue)).toEqual([['Auto Choose', 0, 'AUTO', { AUTO: ['m2.test'] }]]);
    expect(kept()).toEqual([expect.stringMatching(/^LastCatalogue: cannot read the kept catalogue, it is not shown, /)]);
    expect(kept()[0]).toMatch(why);

    await start(preferences, json(firstRun));
    const read = readLastCatalogue(preferences.stored.get('LastCatalogue')!);
    expect(read.ok && outline(read.catalogue)).toEqual(KEPT_GROUPS);
  });

  it('a worker that fails the read leaves the start as it was, with a line', async () => {
    const preferences = await afterGoodRun();
    const { app, kept } = await start(preferences, { kind: 'hang' }, (inline) => ({
      run: (task, input) => (task === 'lastCatalogue' ? Promise.reject(new Error('worker gone')) : inline.run(task, input)),
    }));
    expect(outline(app.server.catalogue)).toEqual([['Auto Choose', 0, 'AUTO', { AUTO: ['m2.test'] }]]);
    expect(kept()).toEqual([expect.stringMatching(/^LastCatalogue: cannot read the kept catalogue, it is not shown, .*worker gone/)]);
  });

  it('an empty kept value is no copy, and says nothing', async () => {
    const { app, kept } = await start(new FakePreferences({ LastCatalogue: '' }), { kind: 'hang' });
    expect(outline(app.server.catalogue)).toEqual([['Auto Choose', 0, 'AUTO', { AUTO: DEFAULTS }]]);
    expect(kept()).toEqual([]);
  });
});

describe('keeping the catalogue', () => {
  /** Servers whose meta hosts are each `length` characters long and all different: a copy that cannot be shortened. */
  const longHosts = (count: number, length: number) =>
    Array.from({ length: count }, (_, i) => ({ ...server(`10.1.${i >> 8}.${i & 255}`, 'Japan', 'Tokyo'), domain: `${i}.${'h'.repeat(length)}`.slice(0, length) }));

  it('a catalogue too long to keep is not kept, and no older copy stays to be listed as the last', async () => {
    const preferences = await afterGoodRun();
    const servers = longHosts(1000, Math.ceil(LAST_CATALOGUE_MAX_CHARS / 1000));
    const { app, kept } = await start(preferences, json(catalogueBody(servers, [choose(servers.map((s) => s.ip))])));
    expect(app.server.loaded).toBe(true);
    expect(preferences.stored.get('LastCatalogue')).toBe('');
    expect(kept()).toEqual([
      'LastCatalogue: showing 3 groups kept from an earlier run',
      expect.stringMatching(new RegExp(`^LastCatalogue: \\d+ characters, more than the ${LAST_CATALOGUE_MAX_CHARS} kept; this catalogue is not kept$`)),
    ]);
  });

  it('a storage too full for the copy loses nothing else, and leaves no older copy', async () => {
    const preferences = await afterGoodRun();
    const full = Object.assign(preferences, {
      set(key: string, value: string) {
        return value.length > 1000 ? Promise.reject(new DOMException('the quota has been exceeded', 'QuotaExceededError')) : FakePreferences.prototype.set.call(this, key, value);
      },
    });
    const servers = longHosts(200, 20);
    const body = catalogueBody(servers, [choose(servers.map((s) => s.ip)), smart([servers[0]!.ip])]);
    const { app } = await start(full, json(body));
    expect(app.lines.filter((line) => line.startsWith('SettingsStore: '))).toEqual([expect.stringMatching(/^SettingsStore: persisting LastCatalogue failed, .*quota/)]);
    expect(preferences.stored.get('LastCatalogue')).toBe('');
    expect(decodeSmartSn(preferences.stored.get('SmartSn')!)).toEqual({ ok: true, hosts: [servers[0]!.domain] });
    // The run itself still has the copy in memory, as every unpersisted value.
    expect(readLastCatalogue((await app.store.instance()).getString('LastCatalogue')!).ok).toBe(true);
  });
});
