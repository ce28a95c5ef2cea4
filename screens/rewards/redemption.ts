// The rules of redeeming a reward that the app applies itself: what the account must hold before
// the checkout opens, the reward's options, the shipping address as the checkout shows it, and
// the alert each answer of the server ends in.
import type { Reward } from '../../data/schema';

export type Profile = Record<string, unknown>;

const filled = (value: unknown): boolean => typeof value === 'string' && value !== '';

export interface Requirement {
  title: string;
  message: string;
}

export const PHONE_REQUIRED: Requirement = {
  title: 'Phone Number Required',
  message: 'Please update your account to include your phone number.',
};
export const ADDRESS_REQUIRED: Requirement = {
  title: 'Shipping Address Required',
  message: 'Please update your account to include your shipping address.',
};

/** What the account lacks for this reward, the phone first; null when it holds all it needs. */
export function missingRequirement(
  reward: Pick<Reward, 'phone_required' | 'address_required'>,
  profile: Profile,
): Requirement | null {
  if (reward.phone_required && !filled(profile.phone)) return PHONE_REQUIRED;
  if (reward.address_required && !['address1', 'city', 'state', 'zip'].every((key) => filled(profile[key]))) {
    return ADDRESS_REQUIRED;
  }
  return null;
}

/** The reward's option texts; null when it has no list of them (an empty list still asks for a choice). */
export function redemptionOptions(reward: Pick<Reward, 'redemption_options'>): string[] | null {
  if (!reward.redemption_options) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(reward.redemption_options);
  } catch {
    return null;
  }
  return Array.isArray(parsed) ? parsed.map((option) => String(option)) : null;
}

/** "street, line 2, city, state zip", each part only when set. */
export function shippingAddress(profile: Profile): string {
  const part = (key: string) => (filled(profile[key]) ? String(profile[key]) : '');
  let text = part('address1');
  for (const key of ['address2', 'city', 'state']) if (part(key)) text += `, ${part(key)}`;
  if (part('zip')) text += ` ${part('zip')}`;
  return text;
}

export const CHOOSE_AN_OPTION: Requirement = {
  title: 'Choose an Option',
  message: 'You must choose one of the options before redeeming this reward.',
};

export interface AnswerAlert extends Requirement {
  /** Whether "OK" also closes the checkout. */
  dismisses: boolean;
}

/** The alert of a redemption's answer: the server's status ("OK" on success), or false for none. */
export function redemptionAlert(status: string | false): AnswerAlert {
  switch (status) {
    case 'OK':
      return {
        title: 'Redemption Complete',
        message: 'Your reward redemption is complete and will be fulfilled soon. Check your email for updates.',
        dismisses: true,
      };
    case 'NOT_AVAILABLE':
      return { title: 'Could Not Redeem', message: 'This reward is not currently available.', dismisses: true };
    case 'NOT_ENOUGH_POINTS':
      return { title: 'Could Not Redeem', message: 'You do not have enough points for this reward.', dismisses: true };
    case 'INVALID_REDEMPTION_OPTION':
      return { ...CHOOSE_AN_OPTION, dismisses: false };
    case 'PHONE_REQUIRED':
      return { ...PHONE_REQUIRED, dismisses: true };
    case 'ADDRESS_REQUIRED':
      return { ...ADDRESS_REQUIRED, dismisses: true };
    default:
      return {
        title: 'Could Not Redeem',
        message: 'Unfortunately, we could not process your request at this time. Please try again later.',
        dismisses: false,
      };
  }
}
