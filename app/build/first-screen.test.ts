/*
 * Checks which files and modules the build assigns to the first screen, and the script that
 * preloads them. Three groups use hand-made data in place of a real build: a small bundle for
 * `screenFiles`, a module graph for `screenOwnModules`, and two routes for `preloadScript`. The
 * first two compare returned lists or sets. The third runs the generated script against the test
 * document and reads back the links it added, so it shares the page address and the document head
 * between cases and must restore both.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { preloadScript, screenFiles, screenOwnModules, type ModuleFacts } from './first-screen'

/**
 * With a facade id and no `moduleIds`, the chunk holds just that module. Passing a null facade and
 * explicit `moduleIds` gives a chunk that groups several modules.
 */
function chunk(
  fileName: string,
  imports: string[],
  css: string[],
  facadeModuleId: string | null = null,
  moduleIds: string[] = facadeModuleId ? [facadeModuleId] : [],
) {
  return {
    type: 'chunk',
    fileName,
    imports,
    dynamicImports: [],
    facadeModuleId,
    moduleIds,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  }
}

/**
 * Keyed by file name, because `imports` refer to chunks that way. `vue.js` is imported by both
 * entry and screen, and `index.css` belongs to both the entry and the list, so each must drop out
 * of the screen's files.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', ['assets/vue.js'], ['assets/index.css'], '/app/index.html'),
    chunk('assets/vue.js', [], []),
    chunk(
      'assets/home.js',
      ['assets/list.js', 'assets/vue.js'],
      ['assets/home.css'],
      '/app/src/pages/index/index.vue',
    ),
    chunk('assets/list.js', ['assets/card.js'], ['assets/list.css', 'assets/index.css']),
    chunk('assets/card.js', [], []),
    chunk('assets/popup.js', [], ['assets/popup.css'], '/app/src/components/Popup.vue'),
  ].map((c) => [c.fileName, c]),
) as unknown as Rollup.OutputBundle

describe('first screen files', () => {
  // The entry's closure is `index.js` and `vue.js`. The screen's walk goes home, list, card, vue,
  // depth first, and the expected `js` follows that order once vue is dropped.
  it('are the screen chunk and its static imports with their styles, less what the entry loads', () => {
    expect(screenFiles(bundle, 'assets/index.js', '/src/pages/index/index.vue')).toEqual({
      js: ['assets/home.js', 'assets/list.js', 'assets/card.js'],
      css: ['assets/home.css', 'assets/list.css'],
    })
  })

  it('are found by the chunk that holds the screen among other modules', () => {
    // The facade is null here, so only the search through `moduleIds` can find the chunk.
    const grouped = Object.fromEntries(
      [
        chunk('assets/index.js', [], ['assets/index.css'], '/app/index.html'),
        chunk('assets/first.js', ['assets/index.js'], ['assets/first.css'], null, [
          '/app/src/components/List.vue',
          '/app/src/pages/index/index.vue',
        ]),
      ].map((c) => [c.fileName, c]),
    ) as unknown as Rollup.OutputBundle
    expect(screenFiles(grouped, 'assets/index.js', '/src/pages/index/index.vue')).toEqual({
      js: ['assets/first.js'],
      css: ['assets/first.css'],
    })
  })

  it('are none when no chunk holds the screen', () => {
    expect(screenFiles(bundle, 'assets/index.js', '/src/pages/Other/Other.vue')).toEqual({ js: [], css: [] })
  })
})

describe("first screen's own modules", () => {
  // The folder after `node_modules/` must equal the specifier in the `code` strings below, or the
  // names imported from the index would not be recognised.
  const kit = '/r/node_modules/kit/es'
  // The entry and the screen both take parts of a package through its index, which re-exports
  // every part; each keeps only the parts it names. Of four other screens, one shows the list and
  // two show cards: the cards are common enough to stay out of the first screen's chunk.
  const modules: Record<string, Partial<ModuleFacts>> = {
    '/r/src/main.ts': {
      isEntry: true,
      importedIds: ['/r/src/shell.ts', `${kit}/index.mjs`],
      code: "import { Toast } from 'kit'",
    },
    '/r/src/shell.ts': { importedIds: ['/r/src/shared.ts'] },
    '/r/src/shared.ts': {},
    '/r/src/pages/index/index.vue': {
      importedIds: ['/r/src/list.vue', '/r/src/shared.ts', `${kit}/index.mjs`, `${kit}/list/style/index.mjs`],
      code: 'import { List as KitList, Icon } from "kit"\nimport \'./list.vue\'',
    },
    '/r/src/list.vue': { importedIds: ['/r/src/card.vue'] },
    '/r/src/card.vue': {},
    '/r/src/pages/A/A.vue': { importedIds: ['/r/src/list.vue'] },
    '/r/src/pages/B/B.vue': { importedIds: ['/r/src/card.vue'] },
    '/r/src/pages/C/C.vue': {},
    '/r/src/pages/D/D.vue': {},
    [`${kit}/index.mjs`]: {
      importedIds: [
        `${kit}/toast/index.mjs`,
        `${kit}/list/index.mjs`,
        `${kit}/icon/index.mjs`,
        `${kit}/swipe/index.mjs`,
      ],
      exports: ['default', '*', '*', '*', '*'],
    },
    [`${kit}/toast/index.mjs`]: { exports: ['Toast', 'showToast'] },
    [`${kit}/list/index.mjs`]: { importedIds: [`${kit}/utils.mjs`], exports: ['List', 'listProps'] },
    [`${kit}/icon/index.mjs`]: { exports: ['Icon'] },
    [`${kit}/swipe/index.mjs`]: { exports: ['Swipe'] },
    [`${kit}/utils.mjs`]: { exports: ['noop'] },
    [`${kit}/list/style/index.mjs`]: {},
  }
  const graph = {
    getModuleIds: () => Object.keys(modules),
    // Fills in the facts a module above leaves out; an unknown id gives null.
    getModuleInfo: (id: string): ModuleFacts | null =>
      modules[id] ? { isEntry: false, importedIds: [], exports: [], ...modules[id] } : null,
  }

  // With four other screens the limit is 4 / 4 = 1 user. `list.vue` has one (A) and stays;
  // `card.vue` has two (A through the list, and B) and goes. `shared.ts` goes because the entry
  // reaches it through the shell. The package index itself is absent, since the walk passes
  // straight to the named parts.
  it('are what the screen imports and the entry does not, with only the package parts it names, less what many screens use', () => {
    // Both sides are sorted because the set's order is only that of the walk.
    expect([...screenOwnModules(graph, '/src/pages/index/index.vue')].sort()).toEqual(
      [
        '/r/src/list.vue',
        '/r/src/pages/index/index.vue',
        `${kit}/icon/index.mjs`,
        `${kit}/list/index.mjs`,
        `${kit}/list/style/index.mjs`,
        `${kit}/utils.mjs`,
      ].sort(),
    )
  })

  it('are none when no module is the screen', () => {
    expect(screenOwnModules(graph, '/src/pages/Other/Other.vue').size).toBe(0)
  })
})

describe('first screen preload script', () => {
  // One script serves every case below, as it reads the address when run, not when built.
  const script = preloadScript(
    {
      '/pages/index/index': { js: ['assets/home.js'], css: ['assets/home.css'] },
      '/pages/RewardDetails/RewardDetails': { js: ['assets/details.js', 'assets/share.js'], css: [] },
    },
    '/pages/index/index',
    '/',
  )
  // Links left in the head would be counted by the next case.
  afterEach(() => {
    document.head.innerHTML = ''
    history.replaceState(null, '', '/')
  })

  // `getAttribute` gives the address as written, where the `href` property would give it resolved
  // against the page's origin.
  const links = () =>
    [...document.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('href'),
      l.getAttribute('as'),
    ])

  // Only the second path is looked up as a route; the other two do not start with `/pages/` and
  // fall back to home.
  it.each(['/', '/pages/index/index', '/index.html'])('preloads the home screen at %s', (path) => {
    history.replaceState(null, '', path)
    new Function(script)()
    expect(links()).toEqual([
      ['modulepreload', '/assets/home.js', null],
      ['preload', '/assets/home.css', 'style'],
    ])
  })

  // The lookup uses the path alone, so the query does not matter.
  it("preloads a shared card's page where the address opens it", () => {
    history.replaceState(null, '', '/pages/RewardDetails/RewardDetails?reward_id=3')
    new Function(script)()
    expect(links()).toEqual([
      ['modulepreload', '/assets/details.js', null],
      ['modulepreload', '/assets/share.js', null],
    ])
  })

  // A path under `/pages/` without an entry finds no list, and does not fall back to home.
  it('preloads nothing where the address opens another screen', () => {
    history.replaceState(null, '', '/pages/Member/Member')
    new Function(script)()
    expect(links()).toEqual([])
  })
})
