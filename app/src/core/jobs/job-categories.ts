/** The job category tree of the filter screen and the two-column choice made on it. */
import { list, num, record, text } from '../records'

/** A selectable (third-level) category; `check` marks the one chosen, at most one in the tree. */
export interface JobCategoryLeaf {
  id: number
  category_name: string
  check?: boolean
}

/** A second-level node: only a heading over its selectable categories. */
export interface JobCategoryGroup {
  category_name: string
  childlist: JobCategoryLeaf[]
}

/** A first-level node of "index/job_categories". */
export interface JobCategoryTop {
  id: number
  category_name: string
  childlist: JobCategoryGroup[]
}

/** The tree as it arrived, every level present (a malformed node becomes an empty one). */
export function toCategoryTree(data: unknown): JobCategoryTop[] {
  return list(data).map((t) => {
    const top = record(t)
    return {
      id: num(top.id),
      category_name: text(top.category_name),
      childlist: list(top.childlist).map((g) => {
        const group = record(g)
        return {
          category_name: text(group.category_name),
          childlist: list(group.childlist).map((l) => {
            const leaf = record(l)
            return { id: num(leaf.id), category_name: text(leaf.category_name), check: false }
          }),
        }
      }),
    }
  })
}

/** Clears every `check` of the tree. */
export function clearChecks(tree: JobCategoryTop[]): void {
  for (const top of tree) for (const g of top.childlist) for (const leaf of g.childlist) leaf.check = false
}

/** Index of the first first-level node with this id, -1 when none (or the id is 0/empty). */
export function topIndexOf(tree: JobCategoryTop[], pid: unknown): number {
  const id = num(pid)
  return id ? tree.findIndex((t) => t.id === id) : -1
}

/** The groups the right column shows: those with selectable categories. */
export function visibleGroups(top: JobCategoryTop | undefined): JobCategoryGroup[] {
  return top ? top.childlist.filter((g) => g.childlist.length > 0) : []
}

/**
 * The two-column category choice of the job filters: the chosen first-level index (-1 for none)
 * and `category_id`, kept together with the tree whose chips carry `check`.
 */
export interface CategoryChoice {
  tree: JobCategoryTop[]
  index: number
  categoryId: number
}

/** A first-level tap: another node drops the chip chosen under the old one; the chip id goes in any case. */
export function chooseTop(c: CategoryChoice, index: number): void {
  if (index !== c.index) clearChecks(c.tree)
  c.index = index
  c.categoryId = 0
}

/** A chip tap: the one chip checked in the whole tree. */
export function chooseLeaf(c: CategoryChoice, leaf: JobCategoryLeaf): void {
  clearChecks(c.tree)
  leaf.check = true
  c.categoryId = leaf.id
}

/** "重置": nothing chosen. */
export function resetChoice(c: CategoryChoice): void {
  clearChecks(c.tree)
  c.index = -1
  c.categoryId = 0
}

/**
 * The filter screen's start: the node matching `pid` is chosen (the first one when none matches)
 * and within it the chips whose id is `categoryId` carry `check`.
 */
export function siftStart(tree: JobCategoryTop[], pid: unknown, categoryId: unknown): CategoryChoice {
  const found = topIndexOf(tree, pid)
  const id = num(categoryId)
  if (found >= 0 && id)
    for (const g of tree[found]!.childlist) for (const leaf of g.childlist) leaf.check = leaf.id === id
  return { tree, index: found >= 0 ? found : 0, categoryId: id }
}

/** What "确定" hands back to the home screen. */
export function siftResult(c: CategoryChoice): { job_category_pid: number; job_category_id: number } {
  return { job_category_pid: c.tree[c.index]?.id ?? 0, job_category_id: c.categoryId }
}
