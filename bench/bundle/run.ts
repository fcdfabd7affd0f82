// Builds the client and prints the compressed size of the JavaScript the
// first screen needs: the entry chunk, the chunk of the screen the app opens
// first (the container, a lazy route) and every chunk those import
// statically; other lazy screens are left out. Read from Vite's manifest.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build } from 'vite'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const appRoot = fileURLToPath(new URL('../../app', import.meta.url))

const FIRST_SCREEN = 'src/pages/container/container.vue'

/** The keys of the entry chunk, of the first screen and of everything they pull in statically. */
function firstScreenChunks(manifest: Manifest): string[] {
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry)
  if (manifest[FIRST_SCREEN]) entries.push(FIRST_SCREEN)
  else console.warn(`${FIRST_SCREEN} is not in the build; counting the entry alone`)
  const seen = new Set<string>()
  const visit = (key: string): void => {
    if (seen.has(key)) return
    seen.add(key)
    for (const imported of manifest[key].imports ?? []) visit(imported)
  }
  entries.forEach(visit)
  return [...seen]
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'linquhui-bundle-'))
  try {
    await build({ root: appRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } })
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
    const chunks = firstScreenChunks(manifest).map((key) => manifest[key].file)
    let raw = 0
    let gzip = 0
    let brotli = 0
    for (const file of chunks) {
      const bytes = readFileSync(join(outDir, file))
      raw += bytes.length
      gzip += gzipSync(bytes, { level: 9 }).length
      brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
    }
    const allJs = Object.values(manifest).filter((chunk) => chunk.file.endsWith('.js')).length
    console.log(`first-screen JavaScript: ${chunks.length} of ${allJs} chunks`)
    for (const file of chunks) console.log(`  ${file}`)
    console.log(`raw     ${kib(raw)}`)
    console.log(`gzip    ${kib(gzip)}`)
    console.log(`brotli  ${kib(brotli)}`)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

await main()
