import { and, asc, eq } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { question } from '../db/schema/index.js'

export function createHelpService(db: Db) {
  return {
    /** The shown questions in display order, names only (the list does not need the answers). */
    questions() {
      return db
        .select({ id: question.id, name: question.name })
        .from(question)
        .where(eq(question.status, 1))
        .orderBy(asc(question.sort), asc(question.id))
        .all()
    },

    question(id: number) {
      return db
        .select({ id: question.id, name: question.name, content: question.content })
        .from(question)
        .where(and(eq(question.id, id), eq(question.status, 1)))
        .get()
    },
  }
}
