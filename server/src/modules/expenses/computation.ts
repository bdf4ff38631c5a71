import type { Db } from '../../db/database.js';
import type {
  ExpenseGrade,
  ExpenseRatesTable,
  ExpenseType,
  NightStayType,
  TransportMode,
} from '../../db/schema.js';
import type { Selectable } from 'kysely';
import { badRequest } from '../../plugins/errors.js';

// A claim's figures are the server's alone: computed from the rates of the claim's grade and day, in
// whole paisa, and stored with the claim on every write.

export type RateRow = Selectable<ExpenseRatesTable>;

/** What the figures depend on, as the claim's fields give it. */
export interface ClaimTerms {
  grade: ExpenseGrade;
  expenseType: ExpenseType;
  transportMode: TransportMode;
  nightStay: boolean;
  nightStayType: NightStayType | null;
  startKm: number | null;
  endKm: number | null;
  /** Paisa. */
  ticketFare: number;
}

/** The stored figures; kilometres and the night stay's type as they count for the claim. */
export interface ClaimFigures {
  startKm: number | null;
  endKm: number | null;
  nightStayType: NightStayType | null;
  distanceKm: number | null;
  fuelExpense: number | null;
  dailyAllowance: number;
  cityAllowance: number;
  nightStayAllowance: number;
  total: number;
  rateId: number;
}

export const WITH_MOTORCYCLE: TransportMode = 'With Motorcycle';
export const END_BELOW_START = 'End KM must not be less than start KM';

/** The largest amount an integer column holds on both engines. */
const MAX_PAISA = 2_147_483_647;

export function computeClaim(terms: ClaimTerms, rate: RateRow): ClaimFigures {
  let startKm: number | null = null;
  let endKm: number | null = null;
  let distanceKm: number | null = null;
  let fuelExpense: number | null = null;
  // Kilometres count only on a motorcycle; readings sent with another mode are dropped.
  if (terms.transportMode === WITH_MOTORCYCLE) {
    if (terms.startKm === null) throw badRequest('startKm is required with a motorcycle');
    if (terms.endKm === null) throw badRequest('endKm is required with a motorcycle');
    if (terms.endKm < terms.startKm) throw badRequest(END_BELOW_START);
    startKm = terms.startKm;
    endKm = terms.endKm;
    distanceKm = endKm - startKm;
    fuelExpense = distanceKm * rate.fuel_per_km;
  }
  const dailyAllowance = terms.expenseType === 'Base' ? rate.daily_base : rate.daily_ex_base;
  const cityAllowance = terms.expenseType === 'Ex-Base' ? rate.city_allowance : 0;
  let nightStayType: NightStayType | null = null;
  let nightStayAllowance = 0;
  if (terms.nightStay) {
    if (terms.nightStayType === null) throw badRequest('nightStayType is required with a night stay');
    nightStayType = terms.nightStayType;
    nightStayAllowance = nightStayType === 'City' ? rate.night_city : rate.night_non_city;
  }
  const total = (fuelExpense ?? 0) + terms.ticketFare + dailyAllowance + cityAllowance + nightStayAllowance;
  if (total > MAX_PAISA) throw badRequest('The claim is too large');
  return {
    startKm,
    endKm,
    nightStayType,
    distanceKm,
    fuelExpense,
    dailyAllowance,
    cityAllowance,
    nightStayAllowance,
    total,
    rateId: rate.id,
  };
}

/** The grade's rates that count on `date`: the row with the latest start on or before it. */
export async function rateOn(db: Db, grade: ExpenseGrade, date: string): Promise<RateRow> {
  const row = await db
    .selectFrom('expense_rates')
    .selectAll()
    .where('grade', '=', grade)
    .where('valid_from', '<=', date)
    .orderBy('valid_from', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) throw badRequest(`No expense rates for grade ${grade}`);
  return { ...row, id: Number(row.id) };
}

export const AMOUNT_MESSAGE = (key: string) => `${key} must be an amount of at most two decimals`;
const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2})0*)?$/;
/** Ten million taka: far above any day's fare, far below the columns' limit. */
const MAX_AMOUNT_PAISA = 1_000_000_000;

/**
 * Taka written as decimal text ("150", "150.0", "150.75") to paisa, exactly: never through a float.
 * Negative, exponent or more than two significant decimals are refused.
 */
export function paisaFromText(text: string, key: string): number {
  const trimmed = text.trim();
  const m = AMOUNT.exec(trimmed);
  if (/^-\d/.test(trimmed)) throw badRequest(`${key} must not be negative`);
  if (!m) throw badRequest(/^\d{10,}(\.\d*)?$/.test(trimmed) ? TOO_LARGE(key) : AMOUNT_MESSAGE(key));
  const paisa = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (paisa > MAX_AMOUNT_PAISA) throw badRequest(TOO_LARGE(key));
  return paisa;
}

const TOO_LARGE = (key: string) =>
  `${key} must be at most ${(MAX_AMOUNT_PAISA / 100).toLocaleString('en-US')}`;

/** Paisa as a JSON number of taka (exact to two decimals in its shortest form). */
export const taka = (paisa: number): number => paisa / 100;
export const takaOrNull = (paisa: number | null): number | null => (paisa === null ? null : taka(paisa));
