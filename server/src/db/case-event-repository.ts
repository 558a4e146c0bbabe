import type { Kysely } from 'kysely';
import {
  MAX_CASE_EVENT_TEXT_LENGTH,
  type CaseEvent,
  type CaseEventKind,
  type NewCaseEvent,
} from '../cases/case-event.ts';
import type { Database } from './types.ts';

/**
 * The history of each case: its status moves, the notes saved, the mails sent, the
 * documents added and the claims released or handed on. Add an event in the transaction of
 * the change it records, so that the history holds exactly what happened.
 */
export class CaseEventRepository {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  async add(event: NewCaseEvent, now: Date): Promise<void> {
    await this.#db
      .insertInto('case_event')
      .values({
        application_id_hashed: event.applicationIdHashed,
        at: now.toISOString(),
        staff_user: event.staffUser,
        kind: event.kind,
        from_status: event.fromStatus ?? null,
        to_status: event.toStatus ?? null,
        text: bounded(event.text ?? '', MAX_CASE_EVENT_TEXT_LENGTH),
        from_user: event.fromUser ?? null,
        to_user: event.toUser ?? null,
      })
      .execute();
  }

  /** The application's history, oldest first. */
  async listFor(applicationIdHashed: string): Promise<CaseEvent[]> {
    const rows = await this.#db
      .selectFrom('case_event')
      .select([
        'id',
        'at',
        'staff_user',
        'kind',
        'from_status',
        'to_status',
        'text',
        'from_user',
        'to_user',
      ])
      .where('application_id_hashed', '=', applicationIdHashed)
      .orderBy('at')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      at: row.at,
      staffUser: row.staff_user,
      kind: row.kind as CaseEventKind,
      fromStatus: row.from_status,
      toStatus: row.to_status,
      text: row.text,
      fromUser: row.from_user,
      toUser: row.to_user,
    }));
  }
}

/** The first `max` UTF-16 units, never half of a surrogate pair. */
function bounded(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}
