/**
 * One tint per hue for every chip, badge and status mark. `ink` is the hue darkened until text in
 * it reads at 4.5:1 or better on white, on the page background and on `soft`; white text on an
 * `ink` fill reads as well. `soft` is the hue at a tenth on white, opaque, for a chip's ground.
 */
export interface Tint {
  readonly ink: string;
  readonly soft: string;
}

export const StatusTints = {
  /** Success, active, approved. */
  green: { ink: '#347837', soft: '#EDF7EE' },
  /** Pending, waiting, warnings. */
  orange: { ink: '#995B00', soft: '#FFF5E6' },
  /** Errors, inactive, rejected. */
  red: { ink: '#D2190B', soft: '#FEECEB' },
  blue: { ink: '#0A6DBB', soft: '#E9F5FE' },
  purple: { ink: '#9C27B0', soft: '#F5E9F7' },
  pink: { ink: '#CF1454', soft: '#FDE9EF' },
  /** The app bars' green, a shade darker: it also reads on a pressed or hovered button's ground. */
  brand: { ink: '#2B742E', soft: '#EAF2EB' },
  /** Drafts and anything without a state of its own. */
  grey: { ink: '#616161', soft: '#F1F1F1' },
} as const satisfies Record<string, Tint>;

export type TintName = keyof typeof StatusTints;

/** Style keys to spread into a chip's `sx`. */
export interface TintSx {
  readonly bgcolor: string;
  readonly color: string;
}

/** Text and icon in the ink on the soft ground: the quiet chip. */
export function softTintSx(tint: Tint): TintSx {
  return { bgcolor: tint.soft, color: tint.ink };
}

/** White text on the ink: the loud badge. */
export function solidTintSx(tint: Tint): TintSx {
  return { bgcolor: tint.ink, color: '#FFFFFF' };
}
