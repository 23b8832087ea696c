// Which folder may import which, as dependency-cruiser rules. Paths are relative to the checked
// root. The layers, top down: ui → cubit → utils → model → platform ports; l10n beside model.
import type { IFlattenedRuleSet } from 'dependency-cruiser';

/**
 * The platform's ports: interface files the core may import. Everything else in platform/ is an
 * adapter, which only the entries pick and hand in through the composition root.
 */
export const PORTS = [
  'src/platform/CredentialStore.ts',
  'src/platform/KeyValueStore.ts',
  'src/platform/ParseWorker.ts',
  'src/platform/Wifi.ts',
];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const PORT_PATHS = PORTS.map((port) => `^${escapeRegExp(port)}$`);
const ADAPTER = { path: '^src/platform/', pathNot: PORT_PATHS };
/** Resolved into node_modules, or unresolved where no packages are installed (the fixture). */
const UI_FRAMEWORK =
  '(^|/)node_modules/(react|react-dom|@ionic/[^/]+|ionicons)/|^(react|react-dom|@ionic/[^/]+|ionicons)(/|$)';

export const layerRules: IFlattenedRuleSet = {
  forbidden: [
    {
      name: 'platform-imports-ours',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^(src|lab|testing)/', pathNot: '^src/platform/' },
    },
    {
      name: 'model-imports-up',
      severity: 'error',
      from: { path: '^src/model/' },
      to: { path: ['^src/(utils|cubit|ui)/', ADAPTER.path], pathNot: PORT_PATHS },
    },
    {
      name: 'utils-imports-up',
      severity: 'error',
      from: { path: '^src/utils/' },
      to: { path: '^src/(cubit|ui)/' },
    },
    {
      name: 'cubit-imports-up',
      severity: 'error',
      from: { path: '^src/cubit/' },
      to: { path: '^src/ui/' },
    },
    {
      name: 'l10n-imports-up',
      severity: 'error',
      from: { path: '^src/l10n/' },
      to: { path: '^src/(utils|cubit|ui)/' },
    },
    {
      // The entries pick the adapters and hand them in through the composition root.
      name: 'core-imports-adapter',
      severity: 'error',
      from: { path: '^src/(cubit|utils|l10n)/' },
      to: ADAPTER,
    },
    {
      name: 'core-imports-ui-framework',
      severity: 'error',
      from: { path: '^src/(model|cubit|utils|l10n)/' },
      to: { path: UI_FRAMEWORK },
    },
    {
      // Screens reach the backend, the broker and the access point only through controllers.
      name: 'ui-reaches-transport',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { path: '^src/utils/(AppApi|MqttService|AccessPointClient)\\.' },
    },
    {
      name: 'src-lab',
      severity: 'error',
      from: { path: '^(src|lab)/' },
      to: { path: '^(src|lab)/', pathNot: '^$1/' },
    },
    {
      name: 'imports-testing',
      severity: 'error',
      from: { path: '^(src|lab)/' },
      to: { path: '^testing/' },
    },
    {
      // A cycle inside one layer is that layer's business; one through another layer ties them.
      name: 'cycle-across-layers',
      severity: 'error',
      from: { path: '^src/([^/]+)/' },
      to: { circular: true, via: { pathNot: '^src/$1/' } },
    },
  ],
};
