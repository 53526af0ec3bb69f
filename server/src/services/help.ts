import { and, asc, eq } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { aboutUs, manual, manualCategory, question } from '../db/schema/index.js'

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

    /** The shown chapters of the hunters' convention in display order. */
    manualCategories() {
      return db
        .select({ id: manualCategory.id, name: manualCategory.name })
        .from(manualCategory)
        .where(eq(manualCategory.status, 1))
        .orderBy(asc(manualCategory.sort), asc(manualCategory.id))
        .all()
    },

    /** The shown articles of one chapter; a withdrawn or unknown chapter has none. */
    manualArticles(categoryId: number) {
      return db
        .select({
          id: manual.id,
          category_id: manual.category_id,
          name: manual.name,
          content: manual.content,
        })
        .from(manual)
        .innerJoin(manualCategory, eq(manualCategory.id, manual.category_id))
        .where(and(eq(manual.category_id, categoryId), eq(manual.status, 1), eq(manualCategory.status, 1)))
        .orderBy(asc(manual.sort), asc(manual.id))
        .all()
    },

    /** The shown sections of the about page in display order. */
    aboutSections() {
      return db
        .select({ id: aboutUs.id, name: aboutUs.name, content: aboutUs.content })
        .from(aboutUs)
        .where(eq(aboutUs.status, 1))
        .orderBy(asc(aboutUs.sort), asc(aboutUs.id))
        .all()
    },
  }
}
