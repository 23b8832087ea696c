// Which folder may import which, as dependency-cruiser rules. Paths are relative to the checked
// root. The layers, top down: ui → cubit → utils → model → platform ports; l10n beside model.
import type { IFlattenedRuleSet, IRegularForbiddenRuleType } from 'dependency-cruiser';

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

/** A refused import: any from a module matching `from` to one matching `to`. */
type Rule = IRegularForbiddenRuleType;

const forbid = (name: string, from: Rule['from'], to: Rule['to']): Rule => ({
  name,
  severity: 'error',
  from,
  to,
});

export const layerRules: IFlattenedRuleSet = {
  forbidden: [
    forbid(
      'platform-imports-ours',
      { path: '^src/platform/' },
      { path: '^(src|lab|testing)/', pathNot: '^src/platform/' },
    ),
    forbid(
      'model-imports-up',
      { path: '^src/model/' },
      { path: ['^src/(utils|cubit|ui)/', ADAPTER.path], pathNot: PORT_PATHS },
    ),
    forbid('utils-imports-up', { path: '^src/utils/' }, { path: '^src/(cubit|ui)/' }),
    forbid('cubit-imports-up', { path: '^src/cubit/' }, { path: '^src/ui/' }),
    forbid('l10n-imports-up', { path: '^src/l10n/' }, { path: '^src/(utils|cubit|ui)/' }),
    // The entries pick the adapters and hand them in through the composition root.
    forbid('core-imports-adapter', { path: '^src/(cubit|utils|l10n)/' }, ADAPTER),
    forbid('core-imports-ui-framework', { path: '^src/(model|cubit|utils|l10n)/' }, { path: UI_FRAMEWORK }),
    // Screens reach the backend, the broker and the access point only through controllers.
    forbid(
      'ui-reaches-transport',
      { path: '^src/ui/' },
      { path: '^src/utils/(AppApi|MqttService|AccessPointClient)\\.' },
    ),
    forbid('src-lab', { path: '^(src|lab)/' }, { path: '^(src|lab)/', pathNot: '^$1/' }),
    forbid('imports-testing', { path: '^(src|lab)/' }, { path: '^testing/' }),
    // A cycle inside one layer is that layer's business; one through another layer ties them.
    forbid(
      'cycle-across-layers',
      { path: '^src/([^/]+)/' },
      { circular: true, via: { pathNot: '^src/$1/' } },
    ),
  ],
};
