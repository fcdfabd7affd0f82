// One load run of the feed benchmark, in a process of its own so that the
// load does not share the service's thread: autocannon against one address,
// the body the same every request or, with `places`, "推荐" asked from
// another position each time (a phone each). Prints the figures as JSON.
//
//   node --import tsx bench/feed/load.ts '{"url": …, "connections": 50, "seconds": 5, "token": …, "body": {…}, "places": 10000}'
import autocannon, { type Request } from 'autocannon'

interface Load {
  url: string
  connections: number
  seconds: number
  token: string
  /** Absent: GET. */
  body?: Record<string, unknown>
  /** Positions taken in turn, spread over a 0.4° square around the body's own. */
  places?: number
}

const load = JSON.parse(process.argv[2] ?? '{}') as Load
const headers = { 'content-type': 'application/json', authorization: load.token }
let turn = 0
const placed = (body: Record<string, unknown>) => {
  const n = turn++ % (load.places ?? 1)
  // A fixed scatter (golden-ratio steps), the same every run.
  const dx = ((n * 0.618034) % 1) - 0.5
  const dy = ((n * 0.754878) % 1) - 0.5
  return { ...body, lng: Number(body.lng) + dx * 0.4, lat: Number(body.lat) + dy * 0.4 }
}

const result = await autocannon({
  url: load.url,
  connections: load.connections,
  duration: load.seconds,
  ...(load.body
    ? {
        method: 'POST' as const,
        headers,
        body: JSON.stringify(load.body),
        ...(load.places
          ? { requests: [{ setupRequest: (request: Request) => ({ ...request, body: JSON.stringify(placed(load.body as Record<string, unknown>)) }) }] }
          : {}),
      }
    : {}),
})
console.log(JSON.stringify({ rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }))
