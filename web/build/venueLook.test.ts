/*
 * Compares the values the build keeps for each venue with that venue's configuration, so a change
 * to one side alone fails.
 */
import { describe, expect, it } from 'vitest';
import { venueConfigFor } from '../../app/config/VenueConfig';
import { VENUE_LOOKS } from './venueLook';

describe('the venue look the page and manifest are built with', () => {
  it.each(['tarvo', 'ambleth'] as const)('%s: the configuration’s name and colours', (venue) => {
    const config = venueConfigFor(venue);
    // `toMatchObject` ignores fields not listed, so `shortName` is not compared.
    expect(VENUE_LOOKS[venue]).toMatchObject({
      name: config.lang.directions.markerTitle,
      brand: config.styles.colors.brandPrimary,
      text: config.styles.navBar.textColor,
    });
  });
});
