import { afterEach, describe, expect, it, vi } from 'vitest';
import { validate, version } from 'uuid';
import { STARTUP_STEP_LIMIT_MS } from '../../src/app/startUp';
import { FakePreferences } from '../../src/platform/preferences.fake';
import { ManualClock } from '../../src/platform/simulatedTunnel/manualClock';
import { installTestPlatform, settle, testApp, testPorts, type TestPlatform } from '../harness';

afterEach(() => {
  vi.useRealTimers();
});

describe('device identity', () => {
  it('creates a version-1 identifier on the first run and reads it back on the next', async () => {
    const preferences = new FakePreferences();
    const ports = installTestPlatform({ preferences });
    await ports.startUp();
    const first = ports.account;
    expect(first.firstRun).toBe(true);
    expect(first.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // An invalid identifier makes the left side false, which is not 1, so this one comparison
    // covers both validity and version.
    expect(validate(first.deviceId) && version(first.deviceId)).toBe(1);
    await settle();
    expect(preferences.stored.get('DeviceId')).toBe(first.deviceId);
    // The first run stores the identifier and nothing else; values that are merely defaults are
    // not written.
    expect([...preferences.stored.keys()]).toEqual(['DeviceId']);

    const next = installTestPlatform({ preferences });
    await next.startUp();
    expect(next.account.firstRun).toBe(false);
    expect(next.account.deviceId).toBe(first.deviceId);
  });

  it.each([
    ['empty', ''],
    ['with separators of a path, a query and a fragment', 'a/b?c#d'],
    ['with a line break', 'd0c7e1a2-0000-1000-8000-000000000001\n'],
    ['with line breaks inside', 'a\r\nb\nc'],
    ['one megabyte long', 'x'.repeat(1024 * 1024)],
    ['65 characters, one over the limit', 'a'.repeat(65)],
    ['with a space', 'dev 1'],
    ['beyond ASCII', 'gerät-1'],
  ])('replaces a stored identifier that is not a usable one: %s', async (_name, stored) => {
    const preferences = new FakePreferences({ DeviceId: stored });
    const ports = installTestPlatform({ preferences });
    await ports.startUp();
    const { deviceId, firstRun } = ports.account;
    expect(validate(deviceId) && version(deviceId)).toBe(1);
    expect(firstRun).toBe(false);
    await settle();
    expect(preferences.stored.get('DeviceId')).toBe(deviceId);
    expect(ports.lines.filter((line) => line.startsWith('DeviceId: '))).toEqual([expect.stringMatching(new RegExp(`^DeviceId: ".{0,80}…? is not a usable identifier, replaced by ${deviceId}$`))]);
    expect(ports.lines.every((line) => line.length < 400)).toBe(true);

    const next = installTestPlatform({ preferences });
    await next.startUp();
    expect(next.account.deviceId).toBe(deviceId);
  });

  it.each([
    ['a version-1 UUID', 'd0c7e1a2-0000-1000-8000-000000000001'],
    ['one character', 'x'],
    ['64 characters of every kind allowed', `${'aZ09._-'.repeat(9)}abcdefg`.slice(0, 64)],
  ])('keeps a stored identifier that is a usable one: %s', async (_name, stored) => {
    const preferences = new FakePreferences({ DeviceId: stored });
    const ports = installTestPlatform({ preferences });
    await ports.startUp();
    await settle();
    expect(ports.account.deviceId).toBe(stored);
    expect(preferences.writes.filter(([key]) => key === 'DeviceId')).toEqual([]);
  });

  it('never writes over entries it could not read', async () => {
    const preferences = new FakePreferences({ DeviceId: 'kept-id', WorkHistory: '{"a":1}' });
    // The entries exist but cannot be loaded, so to the start-up this looks like a first run. It
    // must not store a new identifier over 'kept-id'.
    preferences.failLoad = true;
    const ports = installTestPlatform({ preferences });
    await ports.startUp();
    // Settling first gives a late write time to land; without it the checks below could pass too
    // early.
    await settle();
    expect(ports.account.firstRun).toBe(true);
    expect(preferences.stored.get('DeviceId')).toBe('kept-id');
    expect(preferences.stored.get('WorkHistory')).toBe('{"a":1}');
    expect(ports.lines.some((line) => line.startsWith('SettingsStore: load failed'))).toBe(true);
  });
});

describe('working mode', () => {
  it.each([
    ['stored "C"', { WorkingMode: 'C' }, 'C'],
    ['stored ""', { WorkingMode: '' }, ''],
    ['nothing stored', {}, ''],
  ])('%s', async (_name, stored: Record<string, string>, expected) => {
    const ports = installTestPlatform({ stored });
    await ports.startUp();
    expect(ports.account.workingMode).toBe(expected);
  });

  it.each([
    ['two letters, which the native side would read as both', 'DC'],
    ['a letter no option offers', 'Z'],
    ['the protocol letter the screen does not offer', 'A'],
    ['a lower-case letter', 'd'],
    ['a letter with a line break', 'D\n'],
  ])('reads an unknown stored mode as the automatic one: %s', async (_name, mode) => {
    const preferences = new FakePreferences({ WorkingMode: mode });
    const ports = installTestPlatform({ preferences });
    await ports.startUp();
    expect(ports.account.workingMode).toBe('');
    expect(ports.lines).toContain(`WorkingMode: ${JSON.stringify(mode)} is not a known mode, using the automatic mode`);
    // Read as automatic, kept as stored: the user's next choice replaces it.
    await settle();
    expect(preferences.stored.get('WorkingMode')).toBe(mode);
  });

  it('setWorkingMode changes memory at once and persists for the next run', async () => {
    const preferences = new FakePreferences();
    const ports = installTestPlatform({ preferences });
    await ports.startUp();
    const account = ports.account;
    const notified = vi.fn();
    account.subscribe(notified);
    await account.setWorkingMode('D');
    expect(account.workingMode).toBe('D');
    expect(notified).toHaveBeenCalledTimes(1);
    await account.setWorkingMode('');
    await settle();
    // The empty mode is stored as an entry of its own and replaces the earlier 'D'; it is not
    // skipped as if there were no value.
    expect(preferences.stored.get('WorkingMode')).toBe('');

    const next = installTestPlatform({ preferences });
    await next.startUp();
    expect(next.account.workingMode).toBe('');
  });

  it('a failed persist keeps the memory value and is not reported to the caller', async () => {
    const preferences = new FakePreferences({ WorkingMode: 'B' });
    // Loading still works here and only writing fails, so the start-up reads 'B' before the change
    // to 'C'.
    preferences.failWrites = true;
    const ports = installTestPlatform({ preferences });
    await ports.startUp();
    await expect(ports.account.setWorkingMode('C')).resolves.toBeUndefined();
    await settle();
    expect(ports.account.workingMode).toBe('C');
    // The store's own copy moves to 'C' while the preferences beneath keep 'B'. Readers in this
    // run therefore agree with the account, and the failure shows only in the log.
    expect((await ports.store.instance()).getString('WorkingMode')).toBe('C');
    expect(preferences.stored.get('WorkingMode')).toBe('B');
    expect(ports.lines).toContain('SettingsStore: persisting WorkingMode failed, Error: disk full');
  });
});

describe('start-up sequence', () => {
  it('reads the package information and logs it', async () => {
    const ports = installTestPlatform({ device: { packageInfo: () => Promise.resolve({ version: '2.3.4', buildNumber: '55' }) } });
    await ports.startUp();
    expect(ports.account.appVersion).toBe('2.3.4');
    expect(ports.account.buildNumber).toBe('55');
    expect(ports.lines).toContain('appVersion: 2.3.4, 55');
  });

  it('listens to the event channel before asking for the system settings', async () => {
    const ports = installTestPlatform();
    let listeningWhenAsked = false;
    ports.tunnel.answer('query_system_settings', () => {
      // The listener count is taken at the moment of the query. Checked after start-up, it could
      // not tell which of the two came first.
      listeningWhenAsked = ports.tunnel.listenerCount > 0;
      return { result: 'fail' };
    });
    await ports.startUp();
    expect(listeningWhenAsked).toBe(true);
  });

  it.each([
    ['the cloud client never starts', (ports: ReturnType<typeof installTestPlatform>) => {
      // A promise that never settles stands for a hang, which only a time limit can end. The last
      // row rejects instead, which has to be handled as an error.
      ports.cloud.initialize = () => new Promise(() => undefined);
    }],
    ['the native service never answers', (ports: ReturnType<typeof installTestPlatform>) => {
      ports.tunnel.answer('query_system_settings', () => new Promise(() => undefined));
    }],
    ['the cloud client throws', (ports: ReturnType<typeof installTestPlatform>) => {
      ports.cloud.initialize = () => Promise.reject(new Error('no project'));
    }],
  ])('goes on when %s', async (_name, breakIt) => {
    // Only the two time-out functions are faked; the other clocks and schedulers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ports = installTestPlatform();
    breakIt(ports);
    let done = false;
    void ports.startUp().then(() => {
      done = true;
    });
    // This leaves room for two steps to use up their full limit one after the other, plus 10 ms of
    // slack.
    await vi.advanceTimersByTimeAsync(STARTUP_STEP_LIMIT_MS * 2 + 10);
    expect(done).toBe(true);
    expect(ports.lines.some((line) => line.startsWith('startUp: '))).toBe(true);
  });

  it.each<[string, (ports: TestPlatform) => void, string]>([
    ['a cloud client that never starts', (ports) => void (ports.cloud.initialize = () => new Promise(() => undefined)), `startUp: cloud client gave no answer within ${STARTUP_STEP_LIMIT_MS} ms`],
    ['preferences that never load', (ports) => void (ports.preferences.loadAll = () => new Promise(() => undefined)), `SettingsStore: load failed, running on memory only, no answer within 3000 ms`],
  ])('waits for %s on the clock it is given, no longer than its 3 s', async (_name, breakIt, line) => {
    const clock = new ManualClock();
    const fakes = testPorts();
    breakIt(fakes);
    const app = testApp(fakes, { ...fakes, clock });
    let done = false;
    void app.startUp().then(() => void (done = true));
    await settle();
    expect(clock.timerCount).toBe(1);
    clock.advance(3000 - 1);
    await settle();
    expect(done).toBe(false);
    clock.advance(1);
    await vi.waitFor(() => expect(done).toBe(true));
    expect(app.lines).toContain(line);
    expect(clock.timerCount).toBe(0);
  });

  it('runs once per process', async () => {
    const ports = installTestPlatform();
    // Two overlapping calls and a later one must share a single run, so the settings query goes
    // out once.
    await Promise.all([ports.startUp(), ports.startUp()]);
    await ports.startUp();
    expect(ports.tunnel.methods().filter((method) => method === 'query_system_settings')).toHaveLength(1);
  });
});
