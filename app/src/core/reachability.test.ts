import { describe, expect, it } from 'vitest'
import { ROUTE_TABLE } from './routes'

// Every screen must be reached by some tap: its route helper is called with its name somewhere in
// the app's code, or its name sits in a table from which a screen builds the route at run time.
// The screens listed here are meant to be opened only by an address (see the README).
const ADDRESS_ONLY = [
  '/pages/Bounty/Bounty',
  '/pages/PersonalBounty/PersonalBounty',
  '/pages/MyBounty/MyBounty',
  '/pages/Position/Position',
  '/pages/PositionList/PositionList',
  '/pages/RecommendedProtocol/RecommendedProtocol',
  '/pages/SystemMessage/SystemMessage',
  '/pages/HunterArchivesList/HunterArchivesList',
  '/pages/AboutUs/AboutUs',
  '/pages/remindPage/remindPage',
]

const sources = Object.entries(
  import.meta.glob<string>(
    ['../**/*.vue', '../**/*.ts', '!../**/*.test.ts', '!../**/*test-fake*.ts', '!./routes.ts'],
    {
      query: '?raw',
      import: 'default',
      eager: true,
    },
  ),
)

function reached(path: string): boolean {
  const name = path.split('/')[2]!
  return sources.some(
    ([, text]) =>
      new RegExp(`route(Url|Path)\\('${name}'`).test(text) ||
      (/route(Url|Path)\([a-z]/.test(text) && new RegExp(`['"\`]${name}['"\`]`).test(text)),
  )
}

describe('reachability', () => {
  it('reads the app sources', () => {
    expect(sources.length).toBeGreaterThan(100)
  })

  it('reaches every screen of the route table by a tap, but those meant for an address only', () => {
    const unreached = ROUTE_TABLE.map((r) => r.path).filter((p) => !reached(p))
    expect(unreached.sort()).toEqual([...ADDRESS_ONLY].sort())
  })
})
