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
];

describe('the layer check', () => {
  it('passes a tree that holds the layering', () => {
    expect(checkLayers(new Map(CLEAN))).toEqual([]);
  });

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
    ['src/screens/use_orders.ts', 'export {};', "belongs in a screen's folder or in shared/"],
    ['src/screens/orders.css', '.a {}', "belongs in a screen's folder or in shared/"],
  ])('flags %s', (file, source, breach) => {
    const breaches = checkLayers(new Map([...CLEAN, [file, source]]));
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
    expect(importsOf(source)).toEqual(['./a', './b', './c', './d.css', './e']);
  });
});
