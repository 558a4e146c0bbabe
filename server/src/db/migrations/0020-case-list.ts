import { sql, type Kysely } from 'kysely';

/**
 * The staff's list as a table of its own: one narrow row per application with what the list
 * filters, searches and sorts by, so that a page of a hundred thousand applications is found
 * through indexes and short scans rather than by reading every record. `seq` is the order the
 * applications came in, which breaks ties of every sort. Texts compared case- and
 * accent-blind are kept folded (list_fold, a function of the server's connections).
 *
 * Triggers on the application table keep the rows right, whichever statement changes an
 * application: a statement that cannot fold (a connection without list_fold) fails rather
 * than leave the list stale.
 */

/** A member of the record as SQL: null where the record holds none. */
const member = (row: string, name: string) => `(${row}.record ->> '$.${name}')`;

/** Each column of the list's table, as SQL over the application row `row`. */
function listColumns(row: string): Record<string, string> {
  const name = `ifnull(${member(row, 'firstName')}, '') || ' ' || ifnull(${member(row, 'surname')}, '')`;
  return {
    id_hashed: `${row}.id_hashed`,
    id: `${row}.id`,
    traveller_name: name,
    created_at: `${row}.created_at`,
    case_status: `${row}.case_status`,
    claimed_by: `ifnull(${row}.claimed_by, '')`,
    email: `${row}.email`,
    country_issue: `${row}.country_issue`,
    updated_at: `${row}.updated_at`,
    fold_id: `list_fold(${row}.id)`,
    fold_traveller_name: `list_fold(${name})`,
    fold_claimed_by: `list_fold(ifnull(${row}.claimed_by, ''))`,
    fold_email: `list_fold(${row}.email)`,
    fold_country_issue: `list_fold(${row}.country_issue)`,
    // The searched fields, each folded, joined by line breaks; a record without a middle name
    // has no field for it (concat_ws leaves nulls out).
    search: `list_fold(concat_ws(char(10), ifnull(${member(row, 'firstName')}, ''), ${member(row, 'middleName')}, ifnull(${member(row, 'surname')}, ''), ifnull(${member(row, 'passportNumber')}, ''), ${row}.email, ${row}.id))`,
  };
}

/** The application columns the list's row is made of; a change of any other leaves it. */
const SOURCE_COLUMNS =
  'id_hashed, id, email, country_issue, case_status, claimed_by, record, created_at, updated_at';

/** The columns the list sorts by, each with an index either way, ties in `seq` order. */
const SORTED = [
  'id',
  'traveller_name',
  'created_at',
  'case_status',
  'claimed_by',
  'email',
  'country_issue',
  'updated_at',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  const columns = listColumns('application');
  const names = Object.keys(columns).join(', ');
  await sql
    .raw(
      `create table case_list (
        seq integer primary key,
        id_hashed text not null unique references application (id_hashed) on delete cascade,
        ${Object.keys(columns)
          .filter((column) => column !== 'id_hashed')
          .map((column) => `${column} text not null`)
          .join(',\n')}
      )`,
    )
    .execute(db);
  await sql
    .raw(
      `insert into case_list (${names})
       select ${Object.values(columns).join(', ')} from application order by rowid`,
    )
    .execute(db);
  for (const column of SORTED) {
    await sql.raw(`create index case_list_${column} on case_list (${column})`).execute(db);
    await sql
      .raw(`create index case_list_${column}_desc on case_list (${column} desc, seq)`)
      .execute(db);
  }
  await sql
    .raw(`create index case_list_fold_claimed_by on case_list (fold_claimed_by)`)
    .execute(db);

  const fromNew = Object.values(listColumns('new')).join(', ');
  await sql
    .raw(
      `create trigger case_list_insert after insert on application begin
         insert into case_list (${names}) values (${fromNew});
       end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger case_list_update after update of ${SOURCE_COLUMNS} on application begin
         update case_list set (${names}) = (${fromNew}) where id_hashed = old.id_hashed;
       end`,
    )
    .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql.raw('drop trigger case_list_update').execute(db);
  await sql.raw('drop trigger case_list_insert').execute(db);
  await sql.raw('drop table case_list').execute(db);
}
