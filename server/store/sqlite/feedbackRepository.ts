// Feedback reports with their entries, stored together or not at all.
import type { FeedbackEntry } from '../records'
import type { Db } from './database'

/**
 * Entries keep the order they were given through `pos`, which counts from 0 within each report;
 * reading sorts by report and then by `pos`.
 */
export function createFeedbackRepository(db: Db) {
  const insert = db.prepare('INSERT INTO feedback (user_id, created_at) VALUES (?, ?)')
  const insertEntry = db.prepare('INSERT INTO feedback_entry (feedback_id, pos, fb_type, fb_content) VALUES (?, ?, ?, ?)')
  const entries = db.prepare('SELECT e.fb_type, e.fb_content FROM feedback f JOIN feedback_entry e ON e.feedback_id = f.id WHERE f.user_id = ? ORDER BY f.id, e.pos')

  return {
    add: db.transaction((userId: number, list: readonly FeedbackEntry[], now: number): number => {
      // The report goes in first because its entries need its id. If an entry fails, the
      // transaction takes the report back too.
      const id = Number(insert.run(userId, now).lastInsertRowid)
      list.forEach((e, i) => insertEntry.run(id, i, e.fb_type, e.fb_content))
      return id
    }),
    entriesOf: (userId: number) => entries.all(userId) as FeedbackEntry[],
  }
}

export type FeedbackRepository = ReturnType<typeof createFeedbackRepository>
