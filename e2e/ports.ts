/** Ports of the browser tests' own preview, apart from a developer's `npm start`. */
export const E2E_PORTS = { web: 15173, ops: 18787, metaBase: 18801, storage: 19199 } as const;
