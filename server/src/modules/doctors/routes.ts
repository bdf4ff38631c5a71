/*
 * Answers the directory's read requests: two paged doctor lists, one doctor by id, and the
 * hospital and speciality lists. Each paged route turns its query text into filters, search probes
 * and a reach (the territories the caller may see), then hands these to cachedPage. That replies
 * with a kept page or has listDirectoryPage and pageReply build the JSON text. The reach is
 * settled before the kept pages are asked, so rights are worked out on every list request, and
 * request.changeMark ties these steps to one state of the data.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { changeScopesOf } from '../../db/change_scopes.js';
import { sendKept } from '../../lib/kept_replies.js';
import { currentEmployee } from '../../plugins/auth.js';
import { REFUSALS_AS_SUCCESS, forbidden, notFound } from '../../plugins/errors.js';
import {
  filterValue,
  flagText,
  flagValue,
  idParams,
  pagingProperties,
  positiveIntValue,
  queryText,
  querySchema,
  type IdParams,
} from '../../lib/schemas.js';
import { mobileProbes, textProbes, type SearchProbe } from './doctor_search.js';
import { registerDoctorWrites } from './write_routes.js';
import { KeptPages } from './kept_pages.js';
import { listDirectoryPage, type DirectoryPage } from './directory_memory.js';
import { toDoctorJson, toHospitalJson, toSpecialityJson } from './doctor_json.js';
import { findDoctor, listHospitals, listSpecialities, type DoctorFilters } from './store.js';
import { canReadTerritory, territoryReach, type TerritoryReach } from '../employees/rights.js';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 500;

const OUTSIDE_TEAM = "Access denied. You can only view doctors of your own or your team's territories";

/**
 * The query keys of both list routes, still as raw text; the handlers turn them into numbers,
 * flags and filters. Only /doctors/visible reads "search"; mioCode, isActive, name, code and
 * mobile belong to /doctors/mio-wise.
 */
interface DirectoryQuery {
  page?: string;
  limit?: string;
  categoryCode?: string;
  class?: string;
  search?: string;
  mioCode?: string;
  isActive?: string;
  name?: string;
  code?: string;
  mobile?: string;
}

// Keys in the order they were always read: the first refusal is the one answered.
const visibleQuery = querySchema({
  ...pagingProperties,
  categoryCode: queryText('categoryCode'),
  class: queryText('class'),
  search: queryText('search'),
});

const mioWiseQuery = querySchema({
  ...pagingProperties,
  mioCode: queryText('mioCode'),
  isActive: flagText('isActive'),
  categoryCode: queryText('categoryCode'),
  class: queryText('class'),
  name: queryText('name'),
  code: queryText('code'),
  mobile: queryText('mobile'),
});

function paging(query: DirectoryQuery): { page: number; limit: number } {
  const page = positiveIntValue(query.page) ?? 1;
  // No limit gives 20, and a limit of 900 reaching this line is cut to 500.
  const limit = Math.min(positiveIntValue(query.limit) ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  return { page, limit };
}

function uniqueProbes(probes: SearchProbe[]): SearchProbe[] {
  // Probes are plain data, so equal JSON text means an equal probe. The same text sent as both
  // name and code would otherwise search twice for the same thing.
  const seen = new Map(probes.map((p) => [JSON.stringify(p), p]));
  return [...seen.values()];
}

const doctorsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  // Written as text: a held doctor's JSON is written once, not again for every page showing it.
  function pageReply(page: DirectoryPage, currentPage: number, limit: number): string {
    const data = page.texts;
    // An empty result still counts as one page: 0 doctors give 1, while 41 doctors at 20 a page
    // give 3.
    const totalPages = Math.max(1, Math.ceil(page.total / limit));
    // The entries are joined in unescaped, so each must already be a complete JSON object.
    return `{"success":true,"message":"Doctors retrieved successfully","data":[${data.join(',')}],"total":${page.total},"currentPage":${currentPage},"totalPages":${totalPages},"limit":${limit}}`;
  }

  // One store for both list routes, so they share its byte budget.
  const pages = new KeptPages(db, changeScopesOf(db));
  const cachedPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    reach: TerritoryReach,
    build: () => Promise<string>,
  ) => {
    // The URL carries the whole query string, so each page, limit and filter has its own entry.
    // The employee id keeps two callers of the same URL apart, since their reach can differ.
    const key = `${currentEmployee(request).id} ${request.url}`;
    return sendKept(request, reply, await pages.page(key, reach, request.changeMark, build));
  };

  // The directory's client reads refusals only from a 200 reply; a missing or refused token stays 401.
  // The doctors of every territory the caller reaches; search over name, code and mobile.
  app.get<{ Querystring: DirectoryQuery }>(
    '/doctors/visible',
    { config: REFUSALS_AS_SUCCESS, schema: { querystring: visibleQuery } },
    async (request, reply) => {
      const query = request.query;
      const { page, limit } = paging(query);
      const filters: DoctorFilters = {
        categoryCode: filterValue(query.categoryCode),
        doctorClass: filterValue(query.class),
      };
      const probes = textProbes(query.search ?? '');
      const reach = territoryReach(currentEmployee(request));
      return cachedPage(request, reply, reach, async () =>
        pageReply(
          await listDirectoryPage(db, { reach, probes, filters, page, limit }, request.changeMark),
          page,
          limit,
        ),
      );
    },
  );

  // One territory's doctors. A representative always gets the own territory; "mioCode" is honoured only
  // for a supervisor above that territory.
  app.get<{ Querystring: DirectoryQuery }>(
    '/doctors/mio-wise',
    { config: REFUSALS_AS_SUCCESS, schema: { querystring: mioWiseQuery } },
    async (request, reply) => {
      const me = currentEmployee(request);
      const query = request.query;
      const { page, limit } = paging(query);
      const mioCode = filterValue(query.mioCode);
      // A representative's mioCode is ignored, not refused. A supervisor who sends none also gets
      // the doctors under their own code.
      let reach: TerritoryReach = { kind: 'territories', codes: [me.code] };
      if (me.ffType !== 'MIO' && mioCode !== undefined && mioCode !== me.code) {
        // This must stay outside the build callback: a page kept for named territories does not
        // depend on the hierarchy, so a supervisor who loses a territory is stopped only here.
        if (!(await canReadTerritory(db, me, mioCode, request.changeMark))) throw forbidden(OUTSIDE_TEAM);
        reach = { kind: 'territories', codes: [mioCode] };
      }
      const filters: DoctorFilters = {
        isActive: flagValue(query.isActive),
        categoryCode: filterValue(query.categoryCode),
        doctorClass: filterValue(query.class),
      };
      // The client splits one search text into these; a doctor matching any of them is a hit.
      const probes = uniqueProbes([
        ...textProbes(query.name ?? ''),
        ...textProbes(query.code ?? ''),
        ...mobileProbes(query.mobile ?? ''),
      ]);
      return cachedPage(request, reply, reach, async () =>
        pageReply(
          await listDirectoryPage(db, { reach, probes, filters, page, limit }, request.changeMark),
          page,
          limit,
        ),
      );
    },
  );

  app.get<{ Params: IdParams }>('/doctors/:id', { schema: { params: idParams } }, async (request) => {
    const id = Number(request.params.id);
    const doctor = await findDoctor(db, id);
    const me = currentEmployee(request);
    // The doctor is read first because the check needs its territory. An unknown id and a doctor
    // out of reach get the same 404.
    if (!doctor || !(await canReadTerritory(db, me, doctor.row.territory_code, request.changeMark))) {
      throw notFound('Doctor not found');
    }
    return { success: true, message: 'Doctor retrieved successfully', data: toDoctorJson(doctor) };
  });

  app.get('/hospitals', async () => ({
    success: true,
    message: 'Hospitals retrieved successfully',
    data: (await listHospitals(db)).map(toHospitalJson),
  }));

  app.get('/specialities', async () => ({
    success: true,
    message: 'Specialities retrieved successfully',
    data: (await listSpecialities(db)).map(toSpecialityJson),
  }));

  registerDoctorWrites(app);
};

export default doctorsRoutes;
