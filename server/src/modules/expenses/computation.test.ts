/*
 * These tests pin down the expense arithmetic in whole paisa without a database or server. One
 * small builder supplies a valid set of terms and each case overrides only the fields it is about,
 * so the expected figures can be worked out by hand from the M5 rates. Accepted input is compared
 * with exact integers, and refused input must raise a 400 with an exact message. The second half
 * covers the step before the arithmetic, where decimal taka text becomes paisa.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../plugins/errors.js';
import { computeClaim, paisaFromText, type ClaimTerms, type RateRow } from './computation.js';

/** Grade M5's demo rates, in paisa. */
const M5: RateRow = {
  id: 2,
  grade: 'M5',
  valid_from: '2024-01-01',
  daily_base: 35_000,
  daily_ex_base: 50_000,
  city_allowance: 17_500,
  night_city: 140_000,
  night_non_city: 90_000,
  fuel_per_km: 450,
  created_at: '2024-01-01T00:00:00.000Z',
};

/**
 * The defaults give a valid claim: 65 km at 450 paisa is 29,250, plus the Base allowance of 35,000
 * makes 64,250.
 */
const terms = (change: Partial<ClaimTerms>): ClaimTerms => ({
  grade: 'M5',
  expenseType: 'Base',
  transportMode: 'With Motorcycle',
  nightStay: false,
  nightStayType: null,
  startKm: 1200,
  endKm: 1265,
  ticketFare: 0,
  ...change,
});

/**
 * Returns the message of the 400 that `run` throws, so a test can compare the wording.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    if (e instanceof HttpError && e.statusCode === 400) return e.message;
    // Any other error is rethrown, so a programming mistake shows up as itself and does not pass
    // for a refusal.
    throw e;
  }
  // Reached when nothing was thrown; without it, accepted input would return undefined and the
  // failure would read less plainly.
  throw new Error('expected a 400');
}

describe('computeClaim', () => {
  it.each([
    {
      case: 'motorcycle, base: 65 km of fuel and the base allowance',
      change: {},
      figures: {
        distanceKm: 65,
        fuelExpense: 29_250,
        dailyAllowance: 35_000,
        cityAllowance: 0,
        nightStayAllowance: 0,
        total: 64_250,
      },
    },
    {
      case: 'without motorcycle: the ticket fare, readings dropped',
      change: { transportMode: 'Without Motorcycle', ticketFare: 35_050 },
      figures: { startKm: null, endKm: null, distanceKm: null, fuelExpense: null, total: 70_050 },
    },
    {
      case: 'motorcycle, ticket fare too: both count',
      change: { ticketFare: 10_000 },
      figures: { fuelExpense: 29_250, total: 74_250 },
    },
    {
      case: 'ex-base with a city night stay and no distance',
      change: { expenseType: 'Ex-Base', startKm: 100, endKm: 100, nightStay: true, nightStayType: 'City' },
      figures: {
        distanceKm: 0,
        fuelExpense: 0,
        dailyAllowance: 50_000,
        cityAllowance: 17_500,
        nightStayAllowance: 140_000,
        total: 207_500,
      },
    },
    {
      case: 'ex-base, non-city night stay, without motorcycle',
      change: {
        expenseType: 'Ex-Base',
        transportMode: 'Without Motorcycle',
        nightStay: true,
        nightStayType: 'Non-City',
      },
      figures: { nightStayType: 'Non-City', nightStayAllowance: 90_000, total: 157_500 },
    },
    {
      case: 'a night stay type without a night stay is dropped',
      change: { nightStay: false, nightStayType: 'City' },
      figures: { nightStayType: null, nightStayAllowance: 0, total: 64_250 },
    },
  ] as const)('$case', ({ change, figures }) => {
    // toMatchObject checks just the listed figures, so a case can leave out those it does not
    // concern.
    expect(computeClaim(terms(change), M5)).toMatchObject({ rateId: 2, ...figures });
  });

  // In floats 0.1 + 0.2 is not 0.3, so a taka rate of 0.30 built that way would drift over many
  // kilometres.
  it('adds exactly, without floating-point drift', () => {
    // 0.1 + 0.2 taka per kilometre, a hundred times: exact in paisa.
    const rate = { ...M5, fuel_per_km: 30, daily_base: 10 };
    const figures = computeClaim(terms({ startKm: 0, endKm: 100, ticketFare: 20 }), rate);
    // 100 km at 30 is 3,000, plus the fare of 20 and the daily base of 10.
    expect(figures.total).toBe(3_030);
    expect(figures.total / 100).toBe(30.3);
  });

  it.each([
    { change: { startKm: 1300, endKm: 1299 }, message: 'End KM must not be less than start KM' },
    { change: { startKm: null }, message: 'startKm is required with a motorcycle' },
    { change: { endKm: null }, message: 'endKm is required with a motorcycle' },
    {
      change: { nightStay: true, nightStayType: null },
      message: 'nightStayType is required with a night stay',
    },
  ] as const)('refuses $message', ({ change, message }) => {
    // The call is wrapped in a function because `refusal` must run it inside its own try block.
    expect(refusal(() => computeClaim(terms(change), M5))).toBe(message);
  });
});

describe('taka to paisa', () => {
  it.each([
    ['150', 15_000],
    ['150.0', 15_000],
    [' 150.75 ', 15_075],
    ['0.1', 10],
    ['0.10', 10],
    ['12.500', 1_250],
    ['0', 0],
  ])('reads "%s" as %i paisa', (text, paisa) => {
    // "12.500" passes because zeros after the second decimal carry no value: 12 * 100 + 50 is
    // 1,250.
    expect(paisaFromText(text, 'ticketFare')).toBe(paisa);
  });

  it.each([
    ['-1', 'ticketFare must not be negative'],
    ['-0.5', 'ticketFare must not be negative'],
    ['99999999999', 'ticketFare must be at most 10,000,000'],
    ['10000000.01', 'ticketFare must be at most 10,000,000'],
    ...['1e3', '150.755', '', 'abc', '.5', '--1'].map((t) => [
      t,
      'ticketFare must be an amount of at most two decimals',
    ]),
  ])('refuses "%s": %s', (text, message) => {
    // The two oversized amounts take different paths: eleven digits never match the amount
    // pattern, while 10000000.01 parses to 1,000,000,001 paisa and fails the limit by one.
    expect(refusal(() => paisaFromText(text, 'ticketFare'))).toBe(message);
  });
});
