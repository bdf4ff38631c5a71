import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable.js';
import { writeSearchTerms, searchTerms, type SearchableDoctor } from '../../modules/doctors/doctor_search.js';

// The doctor search terms in linear space: a term row no longer carries the doctor's name (a long name made
// its every suffix carry the whole of it), and the directory walks doctors in name order on an index of its
// own instead. Each term knows how long a head it shares with the doctor's next term, so a count over a
// range of terms sees every doctor once without a DISTINCT.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const termType = pg ? sql`text collate "C"` : 'text';
  await db.schema.dropTable('doctor_search_terms').execute();
  await db.schema
    .createTable('doctor_search_terms')
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id').onDelete('cascade'))
    .addColumn('term', termType, (c) => c.notNull())
    .addColumn('territory_code', 'text', (c) => c.notNull())
    // Characters this term has in common with the doctor's next larger term; 0 for the last one.
    .addColumn('shared', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('doctor_search_terms_pk', ['doctor_id', 'term'])
    // On SQLite the key is the table: no second copy of every term.
    .$call((t) => (pg ? t : t.modifyEnd(sql`without rowid`)))
    .execute();
  // PostgreSQL's planner guesses a range of terms from its histogram: the default one is far too coarse for
  // a million short terms, and a range guessed at one row sends a team's search past its territories' index.
  if (pg) await sql`alter table doctor_search_terms alter column term set statistics 1000`.execute(db);
  // A caller's territories, then a range of terms; and a range of terms across all territories.
  await db.schema
    .createIndex('doctor_search_terms_reach_idx')
    .on('doctor_search_terms')
    .columns(['territory_code', 'term', 'shared', 'doctor_id'])
    .execute();
  await db.schema
    .createIndex('doctor_search_terms_term_idx')
    .on('doctor_search_terms')
    .columns(['term', 'shared', 'territory_code', 'doctor_id'])
    .execute();

  // Pages in name order: walked on the name index with the reach and the filters read from the index alone,
  // or gathered per territory and sorted when they are few.
  await db.schema.dropIndex('doctors_name_idx').execute();
  await db.schema.dropIndex('doctors_territory_idx').execute();
  await db.schema
    .createIndex('doctors_name_idx')
    .on('doctors')
    .columns(['name', 'id', 'territory_code', 'is_active', 'category_code', 'class'])
    .execute();
  await db.schema
    .createIndex('doctors_territory_idx')
    .on('doctors')
    .columns(['territory_code', 'name', 'id', 'is_active', 'category_code', 'class'])
    .execute();

  const ids = await db.selectFrom('doctors').select('id').orderBy('id').execute();
  await writeSearchTerms(
    db,
    ids.map((r: { id: number }) => r.id),
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('doctors_name_idx').execute();
  await db.schema.dropIndex('doctors_territory_idx').execute();
  await db.schema.createIndex('doctors_name_idx').on('doctors').columns(['name', 'id']).execute();
  await db.schema
    .createIndex('doctors_territory_idx')
    .on('doctors')
    .columns(['territory_code', 'is_active', 'name'])
    .execute();
  await db.schema.dropTable('doctor_search_terms').execute();
  const pg = isPostgres(db);
  await db.schema
    .createTable('doctor_search_terms')
    .addColumn('term', pg ? sql`text collate "C"` : 'text', (c) => c.notNull())
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id').onDelete('cascade'))
    .addColumn('territory_code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('doctor_search_terms_lookup_idx')
    .on('doctor_search_terms')
    .columns(['term', 'territory_code', 'name', 'doctor_id'])
    .execute();
  await db.schema
    .createIndex('doctor_search_terms_doctor_idx')
    .on('doctor_search_terms')
    .column('doctor_id')
    .execute();
  const doctors = await db
    .selectFrom('doctors')
    .select(['id', 'name', 'code', 'mobile', 'territory_code'])
    .execute();
  for (let i = 0; i < doctors.length; i += 100) {
    const rows = doctors
      .slice(i, i + 100)
      .flatMap((d: SearchableDoctor & { id: number; territory_code: string }) =>
        searchTerms(d).map((term) => ({
          term,
          doctor_id: d.id,
          territory_code: d.territory_code,
          name: d.name,
        })),
      );
    for (let j = 0; j < rows.length; j += 1000) {
      await db
        .insertInto('doctor_search_terms')
        .values(rows.slice(j, j + 1000))
        .execute();
    }
  }
}
