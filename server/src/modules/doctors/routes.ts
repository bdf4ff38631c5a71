import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { changeMarkOf } from '../../db/database.js';
import { MarkedCache } from '../../lib/marked_cache.js';
import { currentEmployee } from '../../plugins/auth.js';
import { forbidden, notFound } from '../../plugins/errors.js';
import {
  pathId,
  queryFilter,
  queryFlag,
  queryPositiveInt,
  queryText,
  type QueryValues,
} from '../catalogue/query_params.js';
import { mobileProbes, textProbes, type SearchProbe } from './doctor_search.js';
import { refusalsAsSuccessFalse } from './refusal_replies.js';
import { registerDoctorWrites } from './write_routes.js';
import { toDoctorJson, toHospitalJson, toSpecialityJson } from './doctor_json.js';
import {
  canReadTerritory,
  doctorReach,
  findDoctor,
  listDoctors,
  listHospitals,
  listSpecialities,
  type DoctorFilters,
  type DoctorListPage,
  type DoctorReach,
} from './store.js';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 500;

const OUTSIDE_TEAM = "Access denied. You can only view doctors of your own or your team's territories";

function paging(query: QueryValues): { page: number; limit: number } {
  const page = queryPositiveInt(query, 'page') ?? 1;
  const limit = Math.min(queryPositiveInt(query, 'limit') ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  return { page, limit };
}

function uniqueProbes(probes: SearchProbe[]): SearchProbe[] {
  const seen = new Map(probes.map((p) => [JSON.stringify(p), p]));
  return [...seen.values()];
}

const doctorsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  const auth = { onRequest: [app.authenticate] };

  function pageReply(page: DoctorListPage, currentPage: number, limit: number) {
    return {
      success: true,
      message: 'Doctors retrieved successfully',
      data: page.entries.map(toDoctorJson),
      total: page.total,
      currentPage,
      totalPages: Math.max(1, Math.ceil(page.total / limit)),
      limit,
    };
  }

  // Directory pages are read far more often than doctors change: a page is served again, per caller
  // and address, until any row of the database changes (SQLite; PostgreSQL always reads afresh).
  const pages = new MarkedCache<string>();
  const cachedPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    build: () => Promise<unknown>,
  ): Promise<string> => {
    const mark = changeMarkOf(db);
    const key = `${currentEmployee(request).id} ${request.url}`;
    const kept = mark === null ? undefined : pages.get(key, mark);
    const body = kept ?? JSON.stringify(await build());
    if (mark !== null && kept === undefined) pages.set(key, mark, body);
    // Lets the benchmark count the replies this cache answered.
    if (kept !== undefined) reply.header('x-cache', 'hit');
    reply.type('application/json; charset=utf-8');
    return body;
  };

  // The doctors of every territory the caller reaches; search over name, code and mobile.
  app.get(
    '/doctors/visible',
    auth,
    refusalsAsSuccessFalse(async (request, reply) => {
      const query = request.query as QueryValues;
      const { page, limit } = paging(query);
      const filters: DoctorFilters = {
        categoryCode: queryFilter(query, 'categoryCode'),
        doctorClass: queryFilter(query, 'class'),
      };
      const probes = textProbes(queryText(query, 'search') ?? '');
      const reach = doctorReach(currentEmployee(request));
      return cachedPage(request, reply, async () =>
        pageReply(await listDoctors(db, { reach, probes, filters, page, limit }), page, limit),
      );
    }),
  );

  // One territory's doctors. A representative always gets the own territory; "mioCode" is honoured only
  // for a supervisor above that territory.
  app.get(
    '/doctors/mio-wise',
    auth,
    refusalsAsSuccessFalse(async (request, reply) => {
      const me = currentEmployee(request);
      const query = request.query as QueryValues;
      const { page, limit } = paging(query);
      const mioCode = queryFilter(query, 'mioCode');
      let reach: DoctorReach = { kind: 'territories', codes: [me.code] };
      if (me.ffType !== 'MIO' && mioCode !== undefined && mioCode !== me.code) {
        if (!(await canReadTerritory(db, me, mioCode))) throw forbidden(OUTSIDE_TEAM);
        reach = { kind: 'territories', codes: [mioCode] };
      }
      const filters: DoctorFilters = {
        isActive: queryFlag(query, 'isActive'),
        categoryCode: queryFilter(query, 'categoryCode'),
        doctorClass: queryFilter(query, 'class'),
      };
      // The client splits one search text into these; a doctor matching any of them is a hit.
      const probes = uniqueProbes([
        ...textProbes(queryText(query, 'name') ?? ''),
        ...textProbes(queryText(query, 'code') ?? ''),
        ...mobileProbes(queryText(query, 'mobile') ?? ''),
      ]);
      return cachedPage(request, reply, async () =>
        pageReply(await listDoctors(db, { reach, probes, filters, page, limit }), page, limit),
      );
    }),
  );

  app.get<{ Params: { id: string } }>('/doctors/:id', auth, async (request) => {
    const id = pathId(request.params.id);
    const doctor = await findDoctor(db, id);
    if (!doctor || !(await canReadTerritory(db, currentEmployee(request), doctor.row.territory_code))) {
      throw notFound('Doctor not found');
    }
    return { success: true, message: 'Doctor retrieved successfully', data: toDoctorJson(doctor) };
  });

  app.get('/hospitals', auth, async () => ({
    success: true,
    message: 'Hospitals retrieved successfully',
    data: (await listHospitals(db)).map(toHospitalJson),
  }));

  app.get('/specialities', auth, async () => ({
    success: true,
    message: 'Specialities retrieved successfully',
    data: (await listSpecialities(db)).map(toSpecialityJson),
  }));

  registerDoctorWrites(app);
};

export default doctorsRoutes;
