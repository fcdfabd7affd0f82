// What one client may take of the socket: frames per second on a connection,
// and open connections per account (every message fans out to all of them).

/** Counts a connection's frames in one-second windows; 0 lets every frame through. */
export class FrameRate {
  private windowStart = 0
  private count = 0

  constructor(private readonly perSecond: number) {}

  /** Counts one frame; false once the window holds more than allowed. */
  allow(now = Date.now()): boolean {
    if (this.perSecond <= 0) return true
    if (now - this.windowStart >= 1000) {
      this.windowStart = now
      this.count = 0
    }
    this.count += 1
    return this.count <= this.perSecond
  }
}

/** The open connections of each account, oldest first; 0 keeps any number. */
export class SocketQuota<T> {
  private readonly byUser = new Map<number, T[]>()

  constructor(private readonly perUser: number) {}

  /** Adds a connection; gives the oldest ones it pushes over the limit, to be closed. */
  add(userId: number, item: T): T[] {
    const list = this.byUser.get(userId) ?? []
    list.push(item)
    this.byUser.set(userId, list)
    return this.perUser > 0 && list.length > this.perUser ? list.splice(0, list.length - this.perUser) : []
  }

  remove(userId: number, item: T): void {
    const list = this.byUser.get(userId)
    if (!list) return
    const at = list.indexOf(item)
    if (at >= 0) list.splice(at, 1)
    if (list.length === 0) this.byUser.delete(userId)
  }

  *all(): Iterable<T> {
    for (const list of this.byUser.values()) yield* list
  }
}
