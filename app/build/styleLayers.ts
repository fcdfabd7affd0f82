// Vant's style sheets in cascade layers, so that every control is drawn as
// designed whatever order its sheets reach the page in.
//
// Vant writes each control's sheet to come after the sheets of the controls
// it builds on: the picture viewer's `.van-image-preview` sets the width that
// the popup's `.van-popup--center` set before it, with the same specificity.
// A sheet that a screen loads later is added to the head, before the app's
// main sheet at the end of the body (see `stylesAfterSplash`), so document
// order alone would let the popup win. Each Vant sheet therefore goes into the
// layer of its depth among the controls (base 0, a control on base alone 1,
// and so on), and the layers are declared in that order in the page's head
// before any sheet arrives. The app's own rules stay outside every layer and
// so come after all of Vant; only the app's element resets sit in a layer
// below Vant's, which sets some of those properties on its controls.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/** The layer of the app's element resets (`*`, `html`, …), below every Vant layer. */
const RESET_LAYER = 'app-reset'

const esFolder = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

/** The control a Vant sheet belongs to ('popup' for vant/es/popup/index.css, 'base' for vant/es/style/base.css). */
function controlOf(id: string): string | undefined {
  const path = id.split('?')[0].replace(/\\/g, '/')
  if (/\/vant\/es\/style\/base\.css$/.test(path)) return 'base'
  return /\/vant\/es\/([a-z-]+)\/index\.css$/.exec(path)?.[1]
}

/** The controls whose sheets a control's sheet comes after, as its own style entry lists them. */
function dependenciesOf(control: string): string[] {
  let entry: string
  try {
    entry = readFileSync(join(esFolder, control, 'style', 'index.mjs'), 'utf8')
  } catch {
    return ['base']
  }
  const found = [...entry.matchAll(/import "\.\.\/\.\.\/([a-z-]+)\/index\.css"/g)].map((match) => match[1])
  return ['base', ...found.filter((name) => name !== control)]
}

/**
 * Each control's depth: 0 for the base sheet, else one more than the deepest
 * control it builds on. Two controls that list each other (the picker and the
 * picker group) come in the order the first one reached lists them: the one
 * listed first goes below.
 */
function controlDepths(controls: readonly string[]): Map<string, number> {
  const depths = new Map<string, number>([['base', 0]])
  const depthOf = (control: string, path: readonly string[]): number => {
    const known = depths.get(control)
    if (known !== undefined) return known
    const within = [...path, control]
    const below = dependenciesOf(control).filter((dependency) => !within.includes(dependency))
    const depth = 1 + Math.max(0, ...below.map((dependency) => depthOf(dependency, within)))
    depths.set(control, depth)
    return depth
  }
  for (const control of [...controls].sort()) depthOf(control, [])
  return depths
}

const layerName = (depth: number) => `vant.d${depth}`

export function vantStyleLayers(): Plugin {
  const controls = readdirSync(esFolder, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== 'style')
    .map((entry) => entry.name)
  const depths = controlDepths(controls)
  const deepest = Math.max(...depths.values())
  const order = [RESET_LAYER, ...Array.from({ length: deepest + 1 }, (_, depth) => layerName(depth))]
  return {
    name: 'vant-style-layers',
    enforce: 'pre',
    transform(code, id) {
      const control = controlOf(id)
      if (control === undefined) return undefined
      return { code: `@layer ${layerName(depths.get(control) ?? deepest)} {\n${code}\n}\n`, map: null }
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'style', children: `@layer ${order.join(', ')};`, injectTo: 'head-prepend' }],
    },
  }
}
