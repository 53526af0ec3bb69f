// Brotli and gzip copies of the built files, made once at build so the server sends them as they
// are instead of compressing each reply.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Files worth compressing; pictures and fonts like woff2 are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest|ttf|otf)$/i

/** Smaller files gain less than their extra request headers cost. */
export const PRECOMPRESS_MIN_BYTES = 1024

/**
 * Writes `name.br` and `name.gz` beside every compressible file of `dir` (recursively) of at least
 * {@link PRECOMPRESS_MIN_BYTES}, each only when it is smaller than the file. Answers the files
 * compressed.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const done: string[] = []
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue
    const file = path.join(entry.parentPath, entry.name)
    if ((await stat(file)).size < PRECOMPRESS_MIN_BYTES) continue
    const bytes = await readFile(file)
    const [br, gzipped] = await Promise.all([
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
    ])
    if (br.length < bytes.length) await writeFile(`${file}.br`, br)
    if (gzipped.length < bytes.length) await writeFile(`${file}.gz`, gzipped)
    done.push(path.relative(dir, file))
  }
  return done
}

/** Vite plugin: precompresses the output folder once the build has written it. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'veltrano-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressFolder(outDir)
    },
  }
}
