// The doctor directory's request mix: who asks (MIOs mostly, supervisors at every level), what they type,
// which filters and pages, and a few doctor updates between the reads.
import { CATEGORY_CODES, FIRST_NAMES, LAST_NAMES, type BenchEmployee } from './kit/company.js';
import {
  PAGE_WEIGHTS,
  between,
  pick,
  queryString,
  weighted,
  type BenchRequest,
  type MixTemplate,
  type Random,
} from './kit/mix.js';

// The client's split of one search box for a territory list (name, code or mobile), as the app does it.
function isLikelyMobile(text: string): boolean {
  return !/[A-Za-z]/.test(text) && (text.match(/[0-9]/g) ?? []).length >= 10;
}
function isLikelyCode(text: string): boolean {
  const upper = text.toUpperCase();
  if (upper.startsWith('DOC')) return true;
  return /^[A-Z0-9-]*$/.test(upper) && (/[A-Z]/.test(upper) || upper.includes('-'));
}
function territorySearch(text: string) {
  if (isLikelyMobile(text)) return { mobile: text };
  if (isLikelyCode(text)) return { code: text };
  return { name: text };
}

const SEARCH_PAGES: readonly (readonly [number, number])[] = [
  [75, 1],
  [13, 2],
  [7, 3],
  [3, 4],
  [2, 5],
];

export interface MixWorld {
  users: BenchEmployee[];
  /** Token index of each user. */
  tokenOf: Map<string, number>;
  doctorsOf: Map<string, number[]>;
  mobiles: string[];
  codes: string[];
}

/** What people type: name parts (whole or begun), two-word names, codes, mobile prefixes, whole numbers. */
function searchText(rnd: Random, world: MixWorld): string {
  return weighted(rnd, [
    [30, () => pick(rnd, rnd() < 0.5 ? LAST_NAMES : FIRST_NAMES)],
    [
      20,
      () =>
        pick(rnd, LAST_NAMES)
          .slice(0, between(rnd, 3, 5))
          .toLowerCase(),
    ],
    [12, () => `${pick(rnd, FIRST_NAMES)} ${pick(rnd, LAST_NAMES)}`],
    [12, () => pick(rnd, world.codes).slice(0, between(rnd, 5, 8))],
    [14, () => `01${between(rnd, 3, 9)}${between(rnd, 0, 99)}`],
    [12, () => pick(rnd, world.mobiles)],
  ] as const)();
}

export function directoryTemplates(world: MixWorld): MixTemplate[] {
  const of = (type: string) => world.users.filter((u) => u.ffType === type);
  const mios = of('MIO').filter((u) => (world.doctorsOf.get(u.code)?.length ?? 0) > 0);
  const read = (user: BenchEmployee, path: string): BenchRequest => ({
    method: 'GET',
    path,
    token: world.tokenOf.get(user.code),
    kind: 'read',
  });
  const active = (rnd: Random) =>
    weighted(rnd, [
      [65, undefined],
      [25, true],
      [10, false],
    ] as const);
  const territoryList = (rnd: Random, user: BenchEmployee, mioCode: string, search: boolean) =>
    read(
      user,
      `/doctors/mio-wise${queryString({
        page: weighted(rnd, search ? SEARCH_PAGES : PAGE_WEIGHTS),
        limit: 20,
        mioCode,
        ...(search ? territorySearch(searchText(rnd, world)) : {}),
        isActive: active(rnd),
      })}`,
    );
  const visible = (type: string) => (rnd: Random) => {
    const search = rnd() < 0.55;
    return read(
      pick(rnd, of(type)),
      `/doctors/visible${queryString({
        page: weighted(rnd, search ? SEARCH_PAGES : PAGE_WEIGHTS),
        limit: 20,
        search: search ? searchText(rnd, world) : undefined,
        class: rnd() < 0.1 ? pick(rnd, ['A', 'B', 'C']) : undefined,
        categoryCode: rnd() < 0.1 ? pick(rnd, CATEGORY_CODES) : undefined,
      })}`,
    );
  };
  const supervisors = world.users.filter((u) => u.ffType !== 'MIO' && u.ffType !== 'HOS');
  return [
    {
      name: 'MIO: own territory, no search',
      weight: 36,
      make: (rnd) => {
        const me = pick(rnd, mios);
        return territoryList(rnd, me, me.code, false);
      },
    },
    {
      name: 'MIO: own territory, search',
      weight: 26,
      make: (rnd) => {
        const me = pick(rnd, mios);
        return territoryList(rnd, me, me.code, true);
      },
    },
    { name: 'TM: team directory', weight: 14, make: visible('TM') },
    { name: 'RM: team directory', weight: 7, make: visible('RM') },
    { name: 'ZM: team directory', weight: 4, make: visible('ZM') },
    { name: 'DM: team directory', weight: 2, make: visible('DM') },
    { name: 'HOS: whole directory', weight: 1, make: visible('HOS') },
    {
      name: 'supervisor: one territory below',
      weight: 8,
      make: (rnd) => {
        const me = pick(rnd, supervisors);
        return territoryList(rnd, me, pick(rnd, me.reach), rnd() < 0.4);
      },
    },
    {
      name: 'MIO: update a doctor',
      weight: 2,
      make: (rnd) => {
        const me = pick(rnd, mios);
        const id = pick(rnd, world.doctorsOf.get(me.code) ?? []);
        const doctor = {
          patientPerDay: between(rnd, 5, 80),
          chamberAddress: `House ${between(rnd, 1, 120)}, Road ${between(rnd, 1, 40)}`,
        };
        return {
          method: 'PATCH',
          path: `/doctors/full/${id}`,
          token: world.tokenOf.get(me.code),
          body: JSON.stringify({ doctor, shifts: [] }),
          kind: 'write',
        };
      },
    },
  ];
}
