// The app's own image files. Each entry carries the image's intrinsic size, so a screen that
// fits an image to a box keeps its aspect ratio.
import type { ImageSource } from '../../platform/navigation';
import kivoIconUrl from './kivo-icon.svg';
import kivoLogoOnDarkUrl from './kivo-logo-on-dark.svg';
import kivoLogoOnLightUrl from './kivo-logo-on-light.svg';
import logoAmblethWhiteUrl from './logo-ambleth-white.svg';
import logoCorvelHorizontalUrl from './logo-corvel-horizontal.svg';
import logoCorvelVerticalUrl from './logo-corvel-vertical.svg';
import logoMirelHorizontalUrl from './logo-mirel-horizontal.svg';
import logoMirelVerticalUrl from './logo-mirel-vertical.svg';
import logoQirnWhiteUrl from './logo-qirn-white.svg';
import logoStovaneWhiteUrl from './logo-stovane-white.svg';
import lumvaleUrl from './lumvale.svg';
import lumvaleOnDarkUrl from './lumvale-on-dark.svg';
import rewardsLogoAmblethUrl from './rewards-logo-ambleth.svg';
import velkariLogoUrl from './velkari-logo.svg';
import velkariLogoOnDarkUrl from './velkari-logo-on-dark.svg';
import venuePhotoUrl from './venue-photo.svg';

/**
 * These keys are checked from two sides. `Record<ImageName, …>` below stops compiling when a name
 * here has no entry or an entry has no name here, and images.test.ts reads `./<name>.svg` for
 * every key, so a name must also equal its file's base name.
 */
export type ImageName =
  | 'kivo-icon'
  | 'kivo-logo-on-dark'
  | 'kivo-logo-on-light'
  | 'logo-ambleth-white'
  | 'logo-corvel-horizontal'
  | 'logo-corvel-vertical'
  | 'logo-mirel-horizontal'
  | 'logo-mirel-vertical'
  | 'logo-qirn-white'
  | 'logo-stovane-white'
  | 'lumvale'
  | 'lumvale-on-dark'
  | 'rewards-logo-ambleth'
  | 'velkari-logo'
  | 'velkari-logo-on-dark'
  | 'venue-photo';

/**
 * Width and height are required, so code that scales an image can divide by them without testing
 * for undefined.
 */
type SizedImage = { readonly uri: string; readonly width: number; readonly height: number };

/**
 * The size is written by hand, not read from the file: when an SVG's root width or height changes,
 * the numbers passed here must change too, or images.test.ts fails. Each entry is frozen itself
 * because the freeze around `images` is shallow and would leave the entries writable, though all
 * importers share them.
 */
function image(uri: string, width: number, height: number): SizedImage {
  return Object.freeze({ uri, width, height });
}

/**
 * The sizes matter as a ratio. A 400 by 100 logo such as 'logo-corvel-horizontal', drawn at the
 * full height of the 70-high box that headerLogos.ts gives it, comes out 280 wide.
 */
export const images: Readonly<Record<ImageName, SizedImage & ImageSource>> = Object.freeze({
  'kivo-icon': image(kivoIconUrl, 25, 25),
  'kivo-logo-on-dark': image(kivoLogoOnDarkUrl, 200, 70),
  'kivo-logo-on-light': image(kivoLogoOnLightUrl, 200, 70),
  'logo-ambleth-white': image(logoAmblethWhiteUrl, 200, 100),
  'logo-corvel-horizontal': image(logoCorvelHorizontalUrl, 400, 100),
  'logo-corvel-vertical': image(logoCorvelVerticalUrl, 240, 200),
  'logo-mirel-horizontal': image(logoMirelHorizontalUrl, 400, 100),
  'logo-mirel-vertical': image(logoMirelVerticalUrl, 240, 200),
  'logo-qirn-white': image(logoQirnWhiteUrl, 300, 100),
  'logo-stovane-white': image(logoStovaneWhiteUrl, 200, 100),
  lumvale: image(lumvaleUrl, 200, 52),
  'lumvale-on-dark': image(lumvaleOnDarkUrl, 200, 52),
  'rewards-logo-ambleth': image(rewardsLogoAmblethUrl, 400, 100),
  'velkari-logo': image(velkariLogoUrl, 200, 43),
  'velkari-logo-on-dark': image(velkariLogoOnDarkUrl, 200, 43),
  'venue-photo': image(venuePhotoUrl, 750, 420),
});

// Each image under its own name, for modules that import one directly.
export const kivoIcon = images['kivo-icon'];
/**
 * These constants are the very objects held in `images`, not copies, so a size corrected in the
 * map reaches both ways of importing. The compiler does not compare this list with `ImageName`: a
 * new image without a constant here still builds and can be reached through the map.
 */
export const kivoLogoOnDark = images['kivo-logo-on-dark'];
export const kivoLogoOnLight = images['kivo-logo-on-light'];
export const logoAmblethWhite = images['logo-ambleth-white'];
export const logoCorvelHorizontal = images['logo-corvel-horizontal'];
export const logoCorvelVertical = images['logo-corvel-vertical'];
export const logoMirelHorizontal = images['logo-mirel-horizontal'];
export const logoMirelVertical = images['logo-mirel-vertical'];
export const logoQirnWhite = images['logo-qirn-white'];
export const logoStovaneWhite = images['logo-stovane-white'];
export const lumvale = images['lumvale'];
export const lumvaleOnDark = images['lumvale-on-dark'];
export const rewardsLogoAmbleth = images['rewards-logo-ambleth'];
export const velkariLogo = images['velkari-logo'];
export const velkariLogoOnDark = images['velkari-logo-on-dark'];
export const venuePhoto = images['venue-photo'];
