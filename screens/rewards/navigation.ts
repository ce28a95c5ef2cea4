// The ways out of the Rewards screens that several of them share.
import { services } from '../../app/services';

/** Sign-up, as a modal in a stack of its own. */
export function showSignUp(): void {
  services()
    .platform.navigation.showModal({ stack: { children: [{ component: { name: 'SignUpScreen' } }] } })
    .catch(services().reportError);
}

/** The member's activity, fetched first and shown as a modal; nothing shows when the fetch fails. */
export function showAccountActivity(): void {
  const { dataService, platform, reportError } = services();
  void dataService.getTaskActivity((activity) => {
    platform.navigation
      .showModal({ stack: { children: [{ component: { name: 'AccountActivityScreen', passProps: { activity } } }] } })
      .catch(reportError);
  });
}
