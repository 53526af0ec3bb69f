/*
 * Runs the build's file choice and the script it generates, without a build or a page load. A
 * hand-written bundle goes through `screenFiles`, and the text from `preloadScript` is executed
 * against the test document, where the links it leaves in the head are read back. The two halves
 * share no data: the script gets its own short file list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { preloadScript, screenFiles } from './first-screen'

/**
 * Holds just the fields that `screenFiles` reads or filters on. Chunks without a `facadeModuleId`
 * can be reached through imports but are not found as a screen.
 */
function chunk(fileName: string, imports: string[], css: string[], facadeModuleId: string | null = null) {
  return {
    type: 'chunk',
    fileName,
    imports,
    dynamicImports: [],
    facadeModuleId,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  }
}

/**
 * The overlaps matter: `vue.js` is imported by both entry and home, and `index.css` belongs to
 * both entry and list. Walking home depth first gives home, list, card, vue; vue is dropped as
 * loaded, and so is list's second stylesheet.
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
  it('are the screen chunk and its static imports with their styles, less what the entry loads', () => {
    expect(screenFiles(bundle, 'assets/index.js', '/src/pages/index/index.vue')).toEqual({
      js: ['assets/home.js', 'assets/list.js', 'assets/card.js'],
      css: ['assets/home.css', 'assets/list.css'],
    })
  })

  it('are none when no chunk stands for the screen', () => {
    expect(screenFiles(bundle, 'assets/index.js', '/src/pages/Other/Other.vue')).toEqual({ js: [], css: [] })
  })
})

describe('first screen preload script', () => {
  const script = preloadScript(
    { js: ['assets/home.js'], css: ['assets/home.css'] },
    '/pages/index/index',
    '/',
  )
  // Links and address outlive a test in the shared document, so both are reset.
  afterEach(() => {
    document.head.innerHTML = ''
    history.replaceState(null, '', '/')
  })

  const links = () =>
    [...document.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('href'),
      l.getAttribute('as'),
    ])

  // `/` and `/index.html` pass because they do not start with `/pages/`; the middle path does, but
  // equals the route.
  it.each(['/', '/pages/index/index', '/index.html'])('preloads the home screen at %s', (path) => {
    history.replaceState(null, '', path)
    new Function(script)()
    expect(links()).toEqual([
      ['modulepreload', '/assets/home.js', null],
      ['preload', '/assets/home.css', 'style'],
    ])
  })

  // The query plays no part, since the script compares `location.pathname` only.
  it('preloads nothing where the address opens another screen', () => {
    history.replaceState(null, '', '/pages/RewardDetails/RewardDetails?reward_id=3')
    new Function(script)()
    expect(links()).toEqual([])
  })
})
