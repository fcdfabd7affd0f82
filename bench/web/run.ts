// Lighthouse (mobile preset, simulated throttling) against `npm start` for
// the signed-out first screen (the login screen) and the signed-in one (the
// home feed): LCP, FCP, TBT, CLS and the bytes by type, the median of
// three runs each. Every run gets a fresh browser profile, so nothing comes
// from a cache; the signed-in runs store a session token first, on an
// address of the origin that loads none of the client.
//
//   npm run bench:web
//   npm run bench:web -- --runs=5
import { lighthouseReport } from '../common/lighthouse'
import { kib, median, signInDemo, startService } from '../common/service'

const runsArg = process.argv.find((a) => a.startsWith('--runs='))
const RUNS = runsArg ? Math.max(1, Math.min(9, Number(runsArg.slice('--runs='.length)) || 3)) : 3

interface Figures {
  lcp: number
  fcp: number
  tbt: number
  cls: number
  bytes: Record<string, number>
}

async function runOnce(url: string, token: string | undefined): Promise<Figures> {
  const { audits } = await lighthouseReport(url, token, 'performance')
  const value = (id: string) => Number(audits[id]?.numericValue ?? NaN)
  const bytes: Record<string, number> = {}
  const items = (audits['resource-summary']?.details as { items?: { resourceType: string; transferSize: number }[] } | undefined)?.items ?? []
  for (const item of items) bytes[item.resourceType] = item.transferSize
  return {
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes,
  }
}

function report(title: string, runs: Figures[]): void {
  const pick = (f: (r: Figures) => number) => median(runs.map(f))
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`
  console.log(`\n${title} (median of ${runs.length})`)
  console.log(`  LCP ${seconds(pick((r) => r.lcp))}   each: ${runs.map((r) => seconds(r.lcp)).join(', ')}`)
  console.log(`  FCP ${seconds(pick((r) => r.fcp))}   each: ${runs.map((r) => seconds(r.fcp)).join(', ')}`)
  console.log(`  TBT ${pick((r) => r.tbt).toFixed(0)} ms`)
  console.log(`  CLS ${pick((r) => r.cls).toFixed(3)}`)
  for (const type of ['total', 'script', 'stylesheet', 'image', 'document', 'font', 'other']) {
    console.log(`  ${type.padEnd(11)} ${kib(pick((r) => r.bytes[type] ?? 0)).padStart(11)}`)
  }
}

/** A run that Lighthouse itself could not finish is tried once more. */
async function measure(url: string, token: () => Promise<string | undefined>): Promise<Figures> {
  try {
    return await runOnce(url, await token())
  } catch (error) {
    console.warn(`run failed, trying again: ${(error as Error).message}`)
    return runOnce(url, await token())
  }
}

async function main(): Promise<void> {
  const service = await startService()
  try {
    const signedOut: Figures[] = []
    const signedIn: Figures[] = []
    for (let i = 0; i < RUNS; i++) {
      signedOut.push(await measure(service.url, async () => undefined))
      signedIn.push(await measure(service.url, () => signInDemo(service.url)))
    }
    report('signed out: the login screen', signedOut)
    report('signed in: the home feed', signedIn)
  } finally {
    await service.stop()
  }
}

await main()
