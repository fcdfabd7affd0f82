// The browser build as a phone app, against `npm start`: Lighthouse 12.2.3's
// best-practices audits (mobile preset) of the signed-out first screen and of
// the signed-in home feed, and Chromium's own installability check of the
// page (Lighthouse 12 no longer has an installability audit of its own).
// Prints the score, every audit that did not pass, and the installability
// errors (none when the app can be installed).
//
//   npm run bench:installable
import { lighthouseReport, withFreshBrowser } from '../common/lighthouse'
import { signInDemo, startService } from '../common/service'

interface AuditLine {
  id: string
  title: string
  score: number | null
}

async function bestPractices(url: string, token: string | undefined): Promise<{ score: number; failed: AuditLine[] }> {
  const report = await lighthouseReport(url, token, 'best-practices')
  const category = report.categories['best-practices']
  const failed = category.auditRefs
    .map((ref) => report.audits[ref.id])
    .filter((audit) => audit.scoreDisplayMode !== 'notApplicable' && audit.scoreDisplayMode !== 'manual' && audit.scoreDisplayMode !== 'informative')
    .filter((audit) => audit.score !== 1)
    .map((audit) => ({ id: audit.id, title: audit.title, score: audit.score }))
  return { score: Math.round((category.score ?? 0) * 100), failed }
}

/** Chromium's installability errors of the app's page, once its service worker runs. */
async function installabilityErrors(url: string): Promise<unknown[]> {
  return withFreshBrowser(async (context) => {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${url}/`)
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 })
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors: errors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    await cdp.detach()
    return errors
  })
}

function report(title: string, { score, failed }: { score: number; failed: AuditLine[] }): void {
  console.log(`\n${title}: best practices ${score}/100`)
  if (failed.length === 0) console.log('  every audit passed')
  for (const audit of failed) console.log(`  not passed: ${audit.id} (${audit.score ?? 'n/a'}) ${audit.title}`)
}

async function main(): Promise<void> {
  const service = await startService()
  try {
    report('signed out: the login screen', await bestPractices(service.url, undefined))
    report('signed in: the home feed', await bestPractices(service.url, await signInDemo(service.url)))
    const errors = await installabilityErrors(service.url)
    console.log(`\ninstallable: ${errors.length === 0 ? 'yes, no installability error' : `no: ${JSON.stringify(errors)}`}`)
  } finally {
    await service.stop()
  }
}

await main()
