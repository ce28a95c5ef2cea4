/*
 * Tests the layering rule on small trees held in memory, as maps of path to source text, so
 * nothing is read from disk. Each case lays a few extra files over a base tree that has no
 * violations and compares the complete result of findViolations, so a surplus violation fails a
 * case just as a missing one does. The sources are only searched for import paths, never compiled
 * or run, so the names they import need not exist.
 */
import { describe, expect, it } from 'vitest';
import { findViolations } from './layers.mjs';

// A tree small enough to read: one file per layer, each importing only what it may.
const cleanTree: Record<string, string> = {
  'web/main.tsx': "import { startApp } from '../app/startup';\nimport { openWebStore } from '../platform/web/store';",
  'app/startup.ts': "import { registerScreens } from './screens';\nimport { services } from './services';",
  'app/screens.ts': "import { EventsScreen } from '../screens/events/EventsScreen';",
  'app/services.ts': "import type { DataService } from '../data/DataService';\nimport type { PlatformServices } from '../platform';",
  'app/config/types.ts': "import type { Navigation } from '../../platform/navigation';",
  'app/images/index.ts': "import logo from './logo.svg';",
  'app/images/logo.svg': '',
  'screens/events/EventsScreen.tsx': "import { AppButton } from '../../ui/AppButton';\nimport { tabIndex } from '../../app/tabs';",
  'app/tabs.ts': "import { images } from './images';",
  'ui/AppButton.tsx': "import { services } from '../app/services';\nimport { Gradient } from './Gradient';",
  'ui/Gradient.web.tsx': "import type { GradientProps } from './gradientCss';",
  'ui/gradientCss.ts': '',
  'data/DataService.ts': "import type { VenueConfig } from '../app/config/types';\nimport { ObjectStore } from './store/ObjectStore';",
  'data/store/ObjectStore.ts': "export { writeBulk } from './bulk';",
  'data/store/bulk.ts': '',
  'platform/index.ts': "export * from './navigation';",
  'platform/navigation/index.ts': '',
  'platform/web/store.ts': "import { ObjectStore } from '../../data/store/ObjectStore';\nimport wasm from 'sql.js/dist/sql-wasm.wasm?url';",
  'platform/testing/createTestApp.ts': "import { startApp } from '../../app/startup';\nimport { NavigationRoot } from '../web/navigation/NavigationRoot';",
  'ui/AppButton.test.tsx': "import { createTestApp } from '../platform/testing/createTestApp';\nimport { root } from '../platform/web/root';",
  'server/main.ts': "import { db } from './db';",
};

/**
 * The extra files are spread last, so one with the path of a base file would replace it. They also
 * come last in the map, and findViolations walks the map in order, which fixes the order of the
 * expected violations.
 */
function violationsWith(extra: Record<string, string>) {
  return findViolations(new Map(Object.entries({ ...cleanTree, ...extra })));
}

describe('the layering check', () => {
  it('passes a tree that keeps the rule, tests importing fakes and implementations included', () => {
    // The base tree has test files that reach into platform/web and app/startup.ts. They pass
    // because findViolations skips the imports of test code before it compares layers.
    expect(violationsWith({})).toEqual([]);
  });

  // The fourth column is the resolved target. It has an extension when the file is in the tree:
  // ui/Gradient is tried with each suffix until ui/Gradient.web.tsx is found. platform/web/root is
  // not in the tree, so it stays bare, yet its layer is still known from the prefix platform/web/.
  it.each([
    ['ui reaching the screen registry', 'ui/Bad.tsx', "import { registerScreens } from '../app/screens';", 'app/screens.ts', 'ui may not import shell'],
    ['a screen importing the web platform', 'screens/Bad.tsx', "import { root } from '../platform/web/root';", 'platform/web/root', 'screens may not import web platform'],
    ['data reaching for services()', 'data/bad.ts', "import { services } from '../app/services';", 'app/services.ts', 'data may not import app'],
    ['data importing ui, through a re-export', 'data/bad.ts', "export { AppButton } from '../ui/AppButton';", 'ui/AppButton.tsx', 'data may not import ui'],
    ['the configuration importing data', 'app/config/bad.ts', "import type { Event } from '../../data/schema';", 'data/schema', 'config may not import data'],
    ['a contract importing the app', 'platform/bad.ts', "const m = await import('../app/services');", 'app/services.ts', 'contracts may not import app'],
    ['the server importing the app', 'server/bad.ts', "import { x } from '../data/store/ObjectStore';", 'data/store/ObjectStore.ts', 'server may not import data'],
    ['the web platform importing ui', 'platform/web/bad.tsx', "import { Gradient } from '../../ui/Gradient';", 'ui/Gradient.web.tsx', 'web platform may not import ui'],
  ])('catches %s', (_name, path, source, target, reason) => {
    expect(violationsWith({ [path]: source })).toEqual([{ path, target, reason }]);
  });

  it('keeps test code out of the app, whatever the layer', () => {
    // The third file imports the web platform, which a screen may not do, but its name ends in
    // Testing.tsx and so it counts as test code. Hence two violations are expected from three
    // files. For web/bad.ts the layers alone would allow the import, since platform/testing/ falls
    // under contracts; the test-code check comes first and reports it.
    const violations = violationsWith({
      'web/bad.ts': "import { createTestApp } from '../platform/testing/createTestApp';",
      'screens/bad.tsx': "import { renderDetail } from './events/eventDetailTesting';",
      'screens/events/eventDetailTesting.tsx': "import { NavigationRoot } from '../../platform/web/navigation/NavigationRoot';",
    });
    expect(violations).toEqual([
      { path: 'web/bad.ts', target: 'platform/testing/createTestApp.ts', reason: 'test code is imported only by tests' },
      { path: 'screens/bad.tsx', target: 'screens/events/eventDetailTesting.tsx', reason: 'test code is imported only by tests' },
    ]);
  });

  it('reads imports that span lines, and leaves package imports alone', () => {
    // The pattern starts matching at `from`, so the line breaks between the braces do not matter.
    // 'react-native' does not begin with ./ or ../ and is never matched, which leaves one
    // violation.
    const source = "import {\n  a,\n  b,\n} from '../../app/screens';\nimport { View } from 'react-native';";
    expect(violationsWith({ 'screens/events/Bad.tsx': source })).toEqual([
      { path: 'screens/events/Bad.tsx', target: 'app/screens.ts', reason: 'screens may not import shell' },
    ]);
  });
});
