import { describe, expect, it } from 'vitest';
import { images } from '../images';
import { assembleVenueConfig, VenueConfig, venueConfigFor } from './VenueConfig';
import { tarvoAppearanceBlock, tarvoVenueBlock } from './tarvo';
import { TARVO_SETTINGS } from './settings';

function valueAt(root: unknown, path: string): unknown {
  return path.split('/').reduce<unknown>((node, key) => {
    if (typeof node !== 'object' || node === null || !(key in node)) throw new Error(`no value at ${path}`);
    return (node as Record<string, unknown>)[key];
  }, root);
}

describe('assembleVenueConfig', () => {
  it('takes a top-level key present in both blocks whole from the appearance block', () => {
    const appearance = { ...tarvoAppearanceBlock, toggles: { enableRewards: true } };
    const config = assembleVenueConfig(tarvoVenueBlock, appearance);
    expect(config.toggles).toEqual({ enableRewards: true });
    expect(config.APP_NAME).toBe('tarvo');
    expect(config.styles).toBe(tarvoAppearanceBlock.styles);
  });

  it('is the union of the two blocks when they share no key', () => {
    const config = assembleVenueConfig(tarvoVenueBlock, tarvoAppearanceBlock);
    expect(Object.keys(config).toSorted()).toEqual(
      ['API', 'APP_NAME', 'enableAnalytics', 'eventImage', 'googleCloudMessagingSenderID', 'lang', 'rewardsLogo', 'styles', 'toggles'],
    );
  });
});

describe('VenueConfig of this build', () => {
  it('is the tarvo venue when the build names no venue', () => {
    expect(VenueConfig).toEqual(venueConfigFor('tarvo'));
    expect(VenueConfig.APP_NAME).toBe('tarvo');
    expect(VenueConfig.API.BASE_URL).toBe('/api/v2.0');
  });

  it('cannot be changed at run time', () => {
    const writable = VenueConfig as unknown as { toggles: { enableRewards: boolean }; lang: { additionalMoreLinks: unknown[] } };
    expect(() => {
      writable.toggles.enableRewards = true;
    }).toThrow(TypeError);
    expect(() => writable.lang.additionalMoreLinks.push({})).toThrow(TypeError);
    expect(VenueConfig.toggles.enableRewards).toBe(false);
    // freezing the configuration leaves the venue module's own blocks alone
    expect(Object.isFrozen(tarvoVenueBlock.toggles)).toBe(false);
  });

  it.each([
    ['enableRewards', false],
    ['enableContestTab', true],
    ['enableNews', false],
    ['enableKivoTab', true],
    ['enableAttractions', true],
    ['useJustAnnouncedToggle', false],
    ['buyTicketsInNavbar', false],
    ['showKivoBranding', true],
    ['showLumvaleBranding', false],
    ['showVelkariBranding', true],
  ])('toggles/%s is %s', (toggle, value) => {
    expect(valueAt(VenueConfig, `toggles/${toggle}`)).toBe(value);
  });

  it.each([
    ['enableAnalytics', true],
    ['eventImage/width', 1000],
    ['eventImage/height', 450],
    ['rewardsLogo', false],
    ['styles/colors/brandPrimary', '#ba0c2f'],
    ['styles/colors/darkerBackground', '#eee'],
    ['styles/colors/lightGreyColor', '#939598'],
    ['styles/tabBar/backgroundColor', '#ba0c2f'],
    ['styles/tabBar/inactiveIconColor', 'rgba(255,255,255,0.7)'],
    ['styles/tabBar/labelColor', 'rgba(255,255,255,0.9)'],
    ['styles/tabBar/iconColor', '#ffffff'],
    ['styles/navBar/fontFamily', 'Roboto-Bold'],
    ['styles/navBar/buttonTextColor', '#ffffff'],
    ['styles/mainBackgroundColor', '#fcfcfc'],
    ['styles/touchableUnderlayColor', 'transparent'],
    ['styles/touchableActiveOpacity', 0.8],
    ['styles/bodyTextColor', '#231f20'],
    ['styles/buttons/default/backgroundColor', '#ba0c2f'],
    ['styles/buttons/white/textColor', '#231f20'],
    ['styles/buttons/secondary/backgroundColor', '#939598'],
    ['styles/buttons/onboarding/iconColor', '#ffffff'],
    ['styles/defaultButtonTextSize', 16],
    ['styles/maxButtonTextSize', 20],
    ['styles/textInput/borderColor', '#777'],
    ['styles/switchTrackColor/false', '#939598'],
    ['styles/switchTrackColor/true', '#939598'],
    ['styles/switchThumbColor', '#ba0c2f'],
    ['styles/formLabel/fontWeight', 'bold'],
    ['styles/formLabel/color', '#000000'],
    ['styles/formLabel/marginBottom', 3],
    ['styles/onboardingScreen/statusBarColor/android', 'light'],
    ['styles/onboardingScreen/statusBarColor/ios', 'dark'],
    ['styles/eventsScreen/statusBarColor/ios', 'dark'],
    ['styles/eventsScreen/segmentedControl/tabBorderColor', '#231f20'],
    ['styles/eventsScreen/segmentedControl/inactiveTabTextColor', '#bbb'],
    ['styles/eventsScreen/eventTile/infoBackgroundColorTransparent', 'rgba(221, 221, 221, 0)'],
    ['styles/eventDetail/titleBorderColor', '#ba0c2f'],
    ['styles/eventDetail/artistTile/backgroundColor', '#ddd'],
    ['styles/eventDetail/rewards/buttons/availableText', '#ffffff'],
    ['styles/eventDetail/rewards/buttons/completedText', '#444'],
    ['styles/eventDetail/rewards/buttons/disabledText', '#777'],
    ['styles/eventDetail/accordion/header/backgroundColor', '#ddd'],
    ['styles/eventDetail/accordion/header/textColor', '#000'],
    ['styles/signUp/trophyColor', '#ba0c2f'],
    ['styles/settingsVersionTextFontWeight', 'normal'],
    ['styles/settingsVersionTextSize', 10],
    ['styles/rewardsScreen/sectionHeaderBackgroundColor', '#111'],
    ['styles/rewardsScreen/segmentedControl/tabBackgroundColor', '#333'],
    ['styles/accountActivityScreen/oddListItemBackgroundColor', '#231f20'],
    ['styles/groupedTable/sectionHeaderBackgroundColor', '#bbb'],
    ['styles/groupedTable/itemBackgroundColor', '#ddd'],
    ['styles/groupedTable/creditsLogoStyle', 'on-light'],
    ['styles/ungroupedTable/itemTextColor', '#000'],
    ['styles/directionsScreen/pinColor', '#ba0c2f'],
    ['styles/modalScreen/listBorderColor', '#444'],
    ['styles/newsScreen/headerBackgroundColor', '#111'],
    ['styles/newsScreen/oddBackgroundColor', '#eee'],
    ['styles/contestDetailScreen/accordion/header/backgroundColor', '#737477'],
    ['styles/contestDetailScreen/accordion/header/textColor', '#fff'],
    ['lang/event', 'Concert'],
    ['lang/anEvent', 'a Concert'],
    ['lang/eventsPlural', 'Concerts'],
    ['lang/setAnEventReminder', 'Set a Concert Reminder'],
    ['lang/rewardsTitle', 'Rewards'],
    ['lang/vipUrl', null],
    ['lang/onboarding/rewardsIntro', "Sign up for Rewards to earn points redeemable for prizes & exclusive opportunities! It's free and easy!"],
    ['lang/signup/rewardsDescription', 'Sign up for Rewards to earn points by checking into concerts, sharing on social media, and more! Points can be redeemed for exclusive rewards.'],
    ['lang/activity/registerTaskName', 'Joined Rewards'],
    ['lang/rewards/participate', 'Earn Points'],
    ['lang/rewards/win', 'Redeem Rewards'],
    ['lang/rewards/winRewards', 'Redeem Rewards'],
    ['lang/directions/mapDelta', 0.04],
    ['lang/directions/markerLatitude', 40.7412],
    ['lang/directions/markerLongitude', -73.9896],
  ])('%s is %j', (path, value) => {
    expect(valueAt(VenueConfig, path)).toBe(value);
  });

  it('has no style key that leaves a palette colour unresolved', () => {
    const palette = new Set(Object.keys(VenueConfig.styles.colors));
    const leaves: unknown[] = [];
    const walk = (node: unknown): void => {
      if (typeof node === 'object' && node !== null) Object.values(node).forEach(walk);
      else leaves.push(node);
    };
    walk(VenueConfig.styles);
    expect(leaves.filter((leaf) => typeof leaf === 'string' && palette.has(leaf))).toEqual([]);
    expect(leaves).not.toContain(undefined);
  });

  it('holds the venue links, address and photo from the settings', () => {
    expect(VenueConfig.lang.additionalVenueInfoLinks).toHaveLength(2);
    expect(VenueConfig.lang.additionalMoreLinks).toEqual([
      expect.objectContaining({ icon: 'credit-card-alt', url: expect.stringMatching(/^https:\/\//) }),
    ]);
    expect(VenueConfig.lang.venueInfo.visibleAddress.split('\n')).toHaveLength(2);
    expect(VenueConfig.lang.venueInfo.phoneNumber).toMatch(/^\d+$/);
    expect(VenueConfig.lang.directions.markerTitle).toBe(TARVO_SETTINGS.venueName);
    expect(VenueConfig.lang.venueInfo.photo).toEqual(images['venue-photo']);
  });
});

describe('the sister venue', () => {
  const ambleth = venueConfigFor('ambleth');

  it('switches every feature on and shows its rewards logo', () => {
    expect(Object.values(ambleth.toggles).every((on) => on)).toBe(true);
    expect(ambleth.APP_NAME).toBe('ambleth');
    expect(ambleth.rewardsLogo).toEqual({ file: images['rewards-logo-ambleth'], width: 400, height: 100 });
  });

  it('has its own palette, texts and position', () => {
    expect(ambleth.styles.colors.brandPrimary).not.toBe(VenueConfig.styles.colors.brandPrimary);
    expect(ambleth.styles.eventDetail.titleBorderColor).toBe(ambleth.styles.colors.brandPrimary);
    expect(ambleth.lang.onboarding.introText).not.toBe(VenueConfig.lang.onboarding.introText);
    expect(ambleth.lang.directions.markerLatitude).not.toBe(VenueConfig.lang.directions.markerLatitude);
    expect(ambleth.API).toEqual(VenueConfig.API);
  });
});
