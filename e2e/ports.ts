/**
 * Ports of the browser tests' own preview, apart from a developer's `npm start`.
 * E2E_PORT_OFFSET moves them all, so two checkouts can run their browser tests side by side.
 */
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;
export const E2E_PORTS = { web: 15173 + offset, ops: 18787 + offset, metaBase: 18801 + offset, storage: 19199 + offset } as const;
