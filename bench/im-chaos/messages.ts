// What the chaos benchmark's phones (client.ts) and its driver (run.ts) tell each other over IPC.

export interface PhoneStart {
  /** The address the phone reaches the service at (its own network path, see run.ts). */
  origin: string
  token: string
  uid: string
  peerUid: string
  name: string
  /** Messages this phone types in all, one every `intervalMs`. */
  count: number
  intervalMs: number
  /** The phone's storage, kept in this file so that a killed phone starts again with it. */
  storageFile: string
}

export interface ClientReport {
  /** The sequence numbers of the peer's messages as the conversation shows them, oldest first. */
  shown: number[]
  /** Own messages typed and not yet stored: waiting for the link or on their way. */
  pending: number
  /** Own messages that failed (refused or unanswered) and wait for a tap. */
  failed: number
  /** Taps on failed messages this phone made, as a person seeing the mark would. */
  taps: number
  /** Messages the outbox refused (full) and that stayed in the input to be sent later. */
  refused: number
}

/** From the driver: start sending (after `ready`), or report and stop. */
export type DriverMessage = { kind: 'go' } | { kind: 'report' }

export type ClientMessage =
  | { kind: 'ready' }
  /** `newest`: the highest sequence number of the peer's messages shown (-1: none). */
  | { kind: 'progress'; typed: number; pending: number; newest: number }
  | { kind: 'report'; report: ClientReport }
