/*
 * Runs the import-layering check on made-up source trees held in memory, and its import reader on
 * one sample text. A tree is a map from file path to source text, so no file has to exist on disk.
 * One tree is expected to give no breaches; each flagged case lays a single file over that same
 * tree and expects exactly one breach, naming the file and the rule. Since these cases share the
 * tree, an entry added to it must keep the rules, or they fail together.
 */
import { describe, expect, it } from 'vitest';
import { checkLayers, importsOf } from '../scripts/check_layers';

/** A tree that holds the layering; each case adds one file to it. */
const CLEAN: [string, string][] = [
  ['src/screens/routes.ts', "export const openHome = () => import('./home/home_page');"],
  ['src/screens/home/home_page.tsx', "import { memberOrders } from '../../network/operations';"],
  ['src/screens/shared/paging.ts', "import type { Page } from '../../data_classes/records';"],
  ['src/network/http_requests.ts', "import { RequestParam } from '../data_classes/request_param';"],
  ['src/cache/session.ts', "import { memberOrders } from '../network/http_requests';"],
  ['src/network/http_requests.test.ts', "import { session } from '../cache/session';"],
  ['src/platform/toast.ts', "import { config } from '../config';\nimport { log } from '../log';"],
  [
    'src/platform/web/location.ts',
    "import { channel } from '../channel';\nimport '../../l10n/messages_all';",
  ],
  ['src/tess_baidu_map/index.ts', "import { channel } from '../platform/channel';"],
  [
    'src/state/answer_rules.ts',
    "import { outcome } from '../network/outcome';\nimport '../cache/auth_state';",
  ],
  ['src/main.tsx', "import { installAnswerRules } from './state/answer_rules';"],
  ['src/screens/mine/mine_page.tsx', "import { openHome } from '../routes';\nimport '../shared/paging';"],
  ['src/screens/shared/lot_item.tsx', "import { openParkingLotPage } from '../routes';"],
  [
    'src/screens/my_parking_cards/my_parking_cards_page.ts',
    "export { MyParkingCardsPage } from '../my_cars/my_cars_page';",
  ],
  ['server/settings.ts', "import { config } from '@/config';\nimport { x } from './app';"],
  ['server/launch.test.ts', "import { portTaken } from '../scripts/process_group.mjs';"],
];

describe('the layer check', () => {
  it('passes a tree that holds the layering', () => {
    // Some entries are the permitted twin of a flagged case. src/network/http_requests.test.ts may
    // import the cache and server/launch.test.ts may import scripts/, while such imports from
    // src/network/envelope.ts and server/main.ts are breaches below.
    expect(checkLayers(new Map(CLEAN))).toEqual([]);
  });

  // Each row gives a path, its source and a piece of the expected message. The rows vary how the
  // import is written (static, type-only, re-export, dynamic, split over lines, with a .ts
  // extension, through the @/ alias), so that a form the reader misses shows up here. The last two
  // rows have no import at all: there the path alone, directly under src/screens/, is the breach.
  it.each([
    [
      'src/network/orders.ts',
      "import { OrderCard } from '../screens/home/order_card';",
      'never imports src/screens/',
    ],
    [
      'src/data_classes/records.ts',
      "export { x } from '../screens/shared/paging';",
      'never imports src/screens/',
    ],
    [
      'src/cache/lots.ts',
      "const open = () => import('../screens/parkinglot/parkinglot_page');",
      'never imports src/screens/',
    ],
    [
      'src/cache/list.tsx',
      "import type { Row } from '../screens/shared/order_list_rules';",
      'never imports src/screens/',
    ],
    [
      'src/network/envelope.ts',
      "import {\n  session,\n} from '../cache/session';",
      'never imports src/cache/',
    ],
    [
      'src/network/deep/calls.ts',
      "import { session } from '../../cache/session';",
      'never imports src/cache/',
    ],
    [
      'src/screens/view_picture/view_picture_page.tsx',
      "import { photoUrl } from '../../network/http_requests';",
      'uses src/network/operations instead',
    ],
    [
      'src/screens/shared/lots.ts',
      "const lots = () => import('../../network/http_requests.ts');",
      'uses src/network/operations instead',
    ],
    [
      'src/platform/device.ts',
      "import { memberOrders } from '../network/operations';",
      'src/platform/ imports only the ground floor of src/',
    ],
    [
      'src/platform/web/status.ts',
      "import { memberStatus } from '../../member_status';",
      'src/platform/ imports only the ground floor of src/',
    ],
    [
      'src/platform/map.ts',
      "const map = () => import('../tess_baidu_map/location');",
      'src/platform/ imports only the ground floor of src/',
    ],
    [
      'src/tess_baidu_map/location.ts',
      "import { config } from '../config';",
      'src/tess_baidu_map/ imports only src/platform/',
    ],
    [
      'src/screens/mine/order_badge.tsx',
      "import { OrderCard } from '../home/order_card';",
      'a screen reaches another screen only through screens/shared/ and routes.ts',
    ],
    [
      'src/screens/shared/find_my_car.ts',
      "import { parseParkingLotInfo } from '../home/home_rules';",
      'a screen reaches another screen only through screens/shared/ and routes.ts',
    ],
    [
      'src/screens/my_cars/my_cars_alias.tsx',
      "export { MyParkingCardsPage } from '../my_parking_cards/my_parking_cards_page';",
      'a screen reaches another screen only through screens/shared/ and routes.ts',
    ],
    [
      'server/main.ts',
      "import { describeTakenPort } from '../scripts/process_group.mjs';",
      'server/ never imports scripts/',
    ],
    [
      'server/routes/orders.ts',
      "import { orderCardView } from '../../src/screens/home/home_rules';",
      'server/ never imports src/screens/',
    ],
    ['src/network/cards.ts', "import { Card } from '@/screens/shared/card';", 'never imports src/screens/'],
    ['src/cache/orders.ts', "import { rules } from '../state/answer_rules';", 'never imports src/state/'],
    ['src/network/outcome.ts', "import { rules } from '@/state/answer_rules';", 'never imports src/state/'],
    ['src/data_classes/records.ts', "import '../state/answer_rules';", 'never imports src/state/'],
    [
      'src/state/answer_rules.ts',
      "import { home } from '../screens/home/home_page';",
      'never imports src/screens/',
    ],
    ['src/screens/use_orders.ts', 'export {};', "belongs in a screen's folder or in shared/"],
    ['src/screens/orders.css', '.a {}', "belongs in a screen's folder or in shared/"],
  ])('flags %s', (file, source, breach) => {
    const breaches = checkLayers(new Map([...CLEAN, [file, source]]));
    // Exactly one: a second breach would mean that the extra file trips another rule too, or that
    // the shared tree itself has a breach.
    expect(breaches).toHaveLength(1);
    expect(breaches[0]).toContain(file);
    expect(breaches[0]).toContain(breach);
  });

  it('reads static, re-exported, side-effect and dynamic imports', () => {
    const source = [
      "import a from './a';",
      "import type { B } from './b';",
      "export * from './c';",
      "import './d.css';",
      "const e = await import('./e');",
      "// a comment that says import nothing from 'x'",
    ].join('\n');
    // The specifiers come back in source order, as written and without quotes; type-only imports
    // count like the rest. The last sample line holds the words import and from and a quoted 'x',
    // so a match on those alone would add a sixth entry.
    expect(importsOf(source)).toEqual(['./a', './b', './c', './d.css', './e']);
  });
});
