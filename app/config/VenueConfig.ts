// The build's venue configuration: a venue block with an appearance-and-text block laid over
// it, frozen, for the venue chosen by the build setting.
import { amblethAppearanceBlock, amblethVenueBlock } from './ambleth';
import { VENUE } from './build';
import { tarvoAppearanceBlock, tarvoVenueBlock } from './tarvo';
import type { DeepReadonly, VenueConfigType, VenueName } from './types';

/** Lays the second block over the first at the top level only: a key in both takes the
 * second block's value whole, records under it are not merged. */
export function assembleVenueConfig<V extends object, A extends object>(
  venueBlock: V,
  appearanceBlock: A,
): Omit<V, keyof A> & A {
  return { ...venueBlock, ...appearanceBlock };
}

export function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value as DeepReadonly<T>;
}

// Blocks are copied before freezing so that the venue modules' own objects stay untouched.
function copy<T>(value: T): T {
  return structuredClone(value);
}

export function venueConfigFor(name: VenueName): VenueConfigType {
  switch (name) {
    case 'tarvo':
      return deepFreeze(assembleVenueConfig(copy(tarvoVenueBlock), copy(tarvoAppearanceBlock)));
    case 'ambleth':
      return deepFreeze(assembleVenueConfig(copy(amblethVenueBlock), copy(amblethAppearanceBlock)));
  }
}

export const VenueConfig: VenueConfigType = venueConfigFor(VENUE);
