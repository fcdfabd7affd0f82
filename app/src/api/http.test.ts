/*
 * Checks that simultaneous identical reads share one request, using a fake server whose replies
 * wait until the test releases them. Each test starts its reads, compares the recorded paths while
 * nothing is answered, then answers and awaits the callers. The fakes are new for each test, but
 * the map of pending reads in `./http` is module state, so a test must answer every read it starts
 * or a later identical read would join the old one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpReply } from '~/platform/types'
import { installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { postRead } from './http'

let fakes: Fakes

beforeEach(() => {
  fakes = installFakes()
})

/** Holds every request until `answer` is called with its reply. */
function heldServer() {
  const waiting: Array<(reply: HttpReply) => void> = []
  fakes.platform.http.server = () => new Promise((resolve) => waiting.push(resolve))
  return {
    // Replies go out oldest request first; with nothing waiting, the call does nothing.
    answer: (data: unknown) => waiting.shift()?.({ status: 200, data }),
  }
}

const sentPaths = () => fakes.platform.http.requests.map((request) => new URL(request.url, 'http://x').pathname)

describe('a read several parts ask for at once', () => {
  it('goes out once while it is on its way, and anew after its answer', async () => {
    const server = heldServer()
    const first = postRead('/app/home/homeConfig', { hideLoading: true })
    const second = postRead('/app/home/homeConfig', { hideLoading: true })
    expect(sentPaths()).toEqual(['/app/home/homeConfig'])
    server.answer({ code: 200, msg: '', data: { is_show_qa: 1 } })
    expect((await first).data).toEqual({ is_show_qa: 1 })
    expect((await second).data).toEqual({ is_show_qa: 1 })

    // The entry is removed in the `finally` of the promise both callers awaited, so by now the key
    // is free and a second request goes out.
    const third = postRead('/app/home/homeConfig', { hideLoading: true })
    expect(sentPaths()).toHaveLength(2)
    server.answer({ code: 200, msg: '', data: { is_show_qa: 0 } })
    expect((await third).data).toEqual({ is_show_qa: 0 })
  })

  it('keeps reads of other paths or other records apart', async () => {
    const server = heldServer()
    // The record is part of the key: the first two share a path but end in `{"hideLoading":true}`
    // and `null`, so three requests leave.
    const reads = [
      postRead('/app/home/homeConfig', { hideLoading: true }),
      postRead('/app/home/homeConfig'),
      postRead('/app/home/bannerList', { hideLoading: true }),
    ]
    expect(sentPaths()).toEqual(['/app/home/homeConfig', '/app/home/homeConfig', '/app/home/bannerList'])
    for (const _ of reads) server.answer({ code: 200, msg: '', data: null })
    await Promise.all(reads)
  })

  it('gives every caller the one failure, told to the user once, and the next call tries again', async () => {
    const server = heldServer()
    const first = postRead('/app/home/homeConfig', { hideLoading: true })
    const second = postRead('/app/home/homeConfig', { hideLoading: true })
    server.answer({ code: 500, msg: '稍后再试', data: null })
    await expect(first).rejects.toThrow()
    await expect(second).rejects.toThrow()
    // One request failed, so one toast appears although two callers were rejected.
    expect(toastTitles(fakes.platform)).toEqual(['稍后再试'])

    const again = postRead('/app/home/homeConfig', { hideLoading: true })
    expect(sentPaths()).toHaveLength(2)
    server.answer({ code: 200, msg: '', data: null })
    await again
  })
})
