// The logos at the head of the events list, by venue key (`APP_NAME`). The operator's sister
// venues share this code base, so their keys are listed too; a venue not listed gets no header.
import type { ImageName } from '../images';

export interface HeaderLogo {
  image: ImageName;
  /** Height of the logo's box. */
  height: number;
  /** Space at each side of the box. */
  sideSpace: number;
}

const HEADER_LOGOS: Readonly<Record<string, readonly HeaderLogo[]>> = {
  ambleth: [
    { image: 'logo-ambleth-white', height: 100, sideSpace: 0 },
    { image: 'logo-stovane-white', height: 100, sideSpace: 0 },
  ],
  qirn: [{ image: 'logo-qirn-white', height: 100, sideSpace: 0 }],
  mirel: [{ image: 'logo-mirel-horizontal', height: 100, sideSpace: 0 }],
  tarvo: [{ image: 'logo-corvel-horizontal', height: 70, sideSpace: 20 }],
};

/** The venue's header logos, side by side in this order; null for a venue that has none. */
export function headerLogos(appName: string): readonly HeaderLogo[] | null {
  return Object.hasOwn(HEADER_LOGOS, appName) ? HEADER_LOGOS[appName] : null;
}
