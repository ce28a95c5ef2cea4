// The screens on the test app as the tests of every tab mount them: registered on the navigation
// model beside the top-bar components, and drawn by the web navigation renderer, so that pushes,
// pops, modals and top-bar buttons are the real ones.
import { render } from '@testing-library/react';
import { registerComponents } from '../app/screens';
import type { RegisteredComponent } from '../platform/navigation/NavigationModel';
import type { TestApp } from '../platform/testing/createTestApp';
import { NavigationRoot } from '../platform/web/navigation/NavigationRoot';

/** Registers the top-bar components, then `screens` by name (the real ones or stand-ins). */
export function registerScreens(app: TestApp, screens: Readonly<Record<string, RegisteredComponent>>): void {
  const nav = app.platform.navigation;
  registerComponents(nav);
  for (const [name, component] of Object.entries(screens)) nav.registerComponent(name, component);
}

/** Makes one stack the root, with `root` its first screen, and draws the app. */
export function drawStack(app: TestApp, stackId: string, root: { id: string; name: string }): void {
  const nav = app.platform.navigation;
  nav.setRoot({ stack: { id: stackId, children: [{ component: root }] } });
  render(<NavigationRoot navigation={nav} />);
}
