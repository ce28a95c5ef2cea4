// What the page shows of a venue before any script runs (the launch screen, the browser's theme
// colour) and what the web app manifest says of it. The build has no way to run the app's
// configuration modules, so the values are repeated here; a test holds them to the configuration.
import { AMBLETH_SETTINGS, TARVO_SETTINGS } from '../../app/config/settings.ts';

export interface VenueLook {
  name: string;
  shortName: string;
  /** The venue's brand colour (`styles/colors/brandPrimary`). */
  brand: string;
  /** Text on the brand colour (`styles/navBar/textColor`). */
  text: string;
}

export const VENUE_LOOKS: Readonly<Record<'tarvo' | 'ambleth', VenueLook>> = {
  tarvo: { name: TARVO_SETTINGS.venueName, shortName: 'Tarvo', brand: '#ba0c2f', text: '#ffffff' },
  ambleth: { name: AMBLETH_SETTINGS.venueName, shortName: 'Ambleth', brand: '#1d4f91', text: '#ffffff' },
};

export function venueLook(venue: string | undefined): VenueLook {
  return venue === 'ambleth' ? VENUE_LOOKS.ambleth : VENUE_LOOKS.tarvo;
}
