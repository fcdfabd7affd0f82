// Rankings of the feed kept for a few seconds: the ids of a list's posts in
// its order (a channel in a city, a kind list with its filters, "推荐" from
// one position), the same for every viewer, so that the next page, the next
// phone and the next pull-to-refresh read them from memory and only fetch
// their own page's rows. Each ranking is made at one version of the lists
// (`feed_version`, which the database raises on every write that changes
// which posts are listed: a publish, an edit, a delete, a review decision, an
// account closed, an author's reach), and serves only while the version is
// the same, whichever process or command wrote; a like or a comment only
// moves a post's score, which the next ranking takes up. Each database
// connection has its own rankings, so tests on fresh databases never share one.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** How long a ranking serves before it is made again. */
const RANKING_TTL_MS = 10_000
/** Rankings kept at most; the least recently used go first. */
const KEPT_RANKINGS = 500

export interface Ranking {
  /** Post ids in the list's order. */
  ids: number[]
  /** Each post's author, for the viewer's blacklist. */
  authors: number[]
  /** How many posts were asked for; fewer ids mean these are all the list has. */
  depth: number
}

/** Whether the ranking holds every post of its list. */
export const isComplete = (ranking: Ranking) => ranking.ids.length < ranking.depth

interface Kept {
  ranking: Promise<Ranking>
  version: number
  depth: number
  until: number
}

class Rankings {
  private readonly kept = new Map<string, Kept>()

  /**
   * The ranking under `key` at the lists' `version`, at least `depth` deep;
   * made by `make` when none is kept, or the one kept is of another version,
   * too shallow or too old. Requests asking together share one making.
   */
  get(key: string, version: number, depth: number, make: () => Promise<Ranking>, now = Date.now()): Promise<Ranking> {
    const known = this.kept.get(key)
    if (known && known.version === version && known.until > now && known.depth >= depth) {
      this.kept.delete(key)
      this.kept.set(key, known)
      return known.ranking
    }
    const ranking = make()
    const entry: Kept = { ranking, version, depth, until: now + RANKING_TTL_MS }
    this.kept.delete(key)
    this.kept.set(key, entry)
    if (this.kept.size > KEPT_RANKINGS) this.kept.delete(this.kept.keys().next().value as string)
    ranking.then(
      (made) => {
        // A short list is whole: it serves any depth.
        if (isComplete(made)) entry.depth = Infinity
      },
      () => {
        if (this.kept.get(key) === entry) this.kept.delete(key)
      },
    )
    return ranking
  }

  forget(key: string): void {
    this.kept.delete(key)
  }
}

const rankings = new WeakMap<Kysely<Database>, Rankings>()

export function rankingsOf(db: Kysely<Database>): Rankings {
  let found = rankings.get(db)
  if (!found) rankings.set(db, (found = new Rankings()))
  return found
}
