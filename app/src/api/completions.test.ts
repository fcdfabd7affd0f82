import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { completionsHeaders } from '~/api/completions'
import { saveToken } from '~/utils/session'
import { installFakes } from '~/utils/testing/fakes'

beforeEach(() => {
  installFakes()
})
afterEach(() => {
  vi.unstubAllEnvs()
})

describe('completionsHeaders', () => {
  it('sends the key and, to our own forwarder, the session token', () => {
    saveToken('t-5')
    expect(completionsHeaders()).toEqual({
      'content-type': 'application/json',
      Authorization: 'Bearer sk-linquhuidev000000000000000000000',
      'X-Session-Token': 't-5',
    })
  })

  it('keeps the token from a completions service elsewhere, and sends none when signed out', () => {
    expect(completionsHeaders()).not.toHaveProperty('X-Session-Token')
    saveToken('t-5')
    vi.stubEnv('VITE_COMPLETIONS_URL', 'https://llm.example/compatible-mode/v1/chat/completions')
    expect(completionsHeaders()).not.toHaveProperty('X-Session-Token')
  })
})
