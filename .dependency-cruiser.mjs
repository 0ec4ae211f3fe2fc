// Import rules of src/, run by `npm run lint`. Dependencies point inward:
//   screens (ui) -> app -> domain (account, tunnel, servers, config, telemetry) -> platform ports -> shared
// The composition root (app/boot.ts, app/main.tsx, app/compose.ts) is the one place that sees every layer.
// Type-only imports count too: a type still ties one piece to the other.
const domain = '^src/(account|tunnel|servers|config|telemetry)/';
/**
 * Anchored at both ends, with `[.]` matching a literal dot, so src/app/boot.ts qualifies but
 * src/app/boot.test.ts and src/app/sub/main.tsx do not. Two rules below use it in `from.pathNot`
 * as an exemption: one for importing the screens, one for importing the native SDKs. A root file
 * that is renamed or moved loses both exemptions until this pattern follows it.
 */
const compositionRoot = '^src/app/(boot[.]ts|main[.]tsx|compose[.]ts)$';

/**
 * A rule is broken by an import whose source matches `from` and whose target matches `to`;
 * `pathNot` takes files back out of a match. For example, src/servers/x.ts importing src/ui/y.ts
 * breaks domain-not-outward, while src/app/main.tsx may import the same file.
 * `tsPreCompilationDeps` is what makes type-only imports count. `doNotFollow` keeps packages as
 * import targets, which the SDK rule needs, without walking into their own imports.
 */
export default {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import circle hides which piece depends on which; break it with a narrow interface or a notice.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'domain-not-outward',
      comment: 'Controllers and their helpers receive what they use; they never reach back up into the app or the screens.',
      severity: 'error',
      from: { path: domain },
      to: { path: '^src/(app|ui)/' },
    },
    {
      name: 'app-not-into-screens',
      comment: 'Only the composition root knows the screens; the rest of app/ serves them.',
      severity: 'error',
      from: { path: '^src/app/', pathNot: compositionRoot },
      to: { path: '^src/ui/' },
    },
    {
      name: 'platform-only-ports',
      comment: 'Ports and adapters know nothing of the pieces that use them.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: '^src/platform/simulatedTunnel/' },
      to: { path: '^src/(app|ui|account|tunnel|servers|config|telemetry)/' },
    },
    {
      name: 'simulated-service-reads-only-the-contract',
      comment: "The preview's stand-in for the native service checks what it is sent against the channel contract, and knows nothing else.",
      severity: 'error',
      from: { path: '^src/platform/simulatedTunnel/' },
      to: {
        path: '^src/(app|ui|account|tunnel|servers|config|telemetry)/',
        pathNot: '^src/(tunnel/(protocol|channelContract|channelMap|checkFields|redact)|servers/ServerEntry)[.]ts$',
      },
    },
    {
      name: 'shared-stands-alone',
      comment: 'Shared helpers are the bottom layer.',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { path: '^src/(?!shared/)' },
    },
    {
      name: 'native-sdks-behind-ports',
      comment: 'Capacitor and Firebase are reached through src/platform/ only, wired by the composition root.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/platform/', compositionRoot] },
      to: { path: 'node_modules/(@capacitor|firebase|@firebase)/' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '[.]test[.]ts$' },
  },
};
