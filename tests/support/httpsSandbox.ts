import { afterAll, afterEach, beforeAll } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { trustedHttp, type TrustedHttp } from './trustedHttp';

export interface HttpsSandbox {
  readonly sandbox: Sandbox;
  /** Trusts exactly the sandbox's certificate; verification stays on. */
  readonly http: TrustedHttp;
}

/** One sandbox over HTTPS for the suite, its switches reset after each test. */
export function httpsSandboxSuite(): HttpsSandbox {
  const suite = {} as { sandbox: Sandbox; http: TrustedHttp };
  beforeAll(async () => {
    suite.sandbox = await startSandbox({ scheme: 'https' });
    suite.http = trustedHttp(suite.sandbox.certPem!);
  });
  afterEach(() => suite.sandbox.reset());
  afterAll(async () => {
    // The sandbox first: it cuts requests still waiting on a slow answer, which the client would otherwise wait out.
    await suite.sandbox.close();
    await suite.http.close();
  });
  return suite;
}
