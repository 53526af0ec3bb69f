import { describe, expect, it } from 'vitest'
import { createPagedList, type PagedListControl } from './paged-list'

function list(size = 10) {
  const asked: number[] = []
  const scrolls: [number, number][] = []
  const l = createPagedList(size, {
    requestPage: (p) => asked.push(p.num),
    scrollTo: (pos, duration) => scrolls.push([pos, duration]),
  })
  return { ...l, asked, scrolls }
}

describe('paged list end rules', () => {
  it.each<[string, (c: PagedListControl) => void, number[]]>([
    ['10 records of a total of 10 end the list after page 1', (c) => c.endBySize(10, 10), [1]],
    ['10 records of a total of 11 ask for page 2', (c) => c.endBySize(10, 11), [1, 2]],
    ['a page without records ends the list whatever the total', (c) => c.endBySize(0, 11), [1]],
    ['end by page on the last page ends the list', (c) => c.endByPage(10, 1), [1]],
    ['end by page before the last page asks for page 2', (c) => c.endByPage(10, 2), [1, 2]],
    ['a full page asks for page 2', (c) => c.endSuccess(10), [1, 2]],
    ['a short page ends the list', (c) => c.endSuccess(3), [1]],
    ['end success without a count ends the list', (c) => c.endSuccess(), [1]],
  ])('%s', (_name, endPage1, pages) => {
    const l = list()
    l.loadNext()
    endPage1(l.control)
    l.loadNext()
    expect(l.asked).toEqual(pages)
    expect(l.state.finished).toBe(pages.length === 1)
  })

  it('counts the records of every page against the total', () => {
    const l = list()
    l.loadNext()
    l.control.endBySize(10, 21)
    l.loadNext()
    l.control.endBySize(10, 21)
    l.loadNext()
    l.control.endBySize(1, 21)
    l.loadNext()
    expect(l.asked).toEqual([1, 2, 3])
    expect(l.state.finished).toBe(true)
    expect(l.state.empty).toBe(false)
  })

  it('asks for nothing more until the load ends', () => {
    const l = list()
    l.loadNext()
    l.loadNext()
    expect(l.asked).toEqual([1])
    expect(l.state.loading).toBe(true)
  })

  it('shows the empty notice when page 1 has no records', () => {
    const l = list()
    l.loadNext()
    l.control.endBySize(0, 0)
    expect(l.state.empty).toBe(true)
  })

  it('goes back to page 1 on reset, even after the last page, scrolling to the top', () => {
    const l = list()
    l.loadNext()
    l.control.endBySize(10, 10)
    l.control.resetUpScroll()
    expect(l.asked).toEqual([1, 1])
    expect(l.control.num).toBe(1)
    expect(l.state.finished).toBe(false)
    expect(l.scrolls).toEqual([[0, 0]])
  })

  it('asks for the failed page again on retry', () => {
    const l = list()
    l.loadNext()
    l.control.endBySize(10, 30)
    l.loadNext()
    l.control.endErr()
    l.loadNext()
    expect(l.asked).toEqual([1, 2])
    l.retry()
    expect(l.asked).toEqual([1, 2, 2])
  })

  it('uses its own page size', () => {
    const l = list(20)
    l.loadNext()
    l.control.endSuccess(10)
    l.loadNext()
    expect(l.asked).toEqual([1])
  })
})
