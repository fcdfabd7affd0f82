// What the chaos benchmark's phones (client.ts) and its driver (run.ts) tell each other over IPC.

export interface PhoneStart {
  origin: string
  token: string
  uid: string
  peerUid: string
  name: string
  count: number
  intervalMs: number
}

export interface ClientReport {
  /** The sequence numbers of the peer's messages as the conversation shows them, oldest first. */
  shown: number[]
  /** Own messages still waiting for their acknowledgement. */
  sending: number
  failed: number
  sent: number
}

export type ClientMessage =
  | { kind: 'ready' }
  | { kind: 'progress'; sent: number; sending: number; received: number }
  | { kind: 'report'; report: ClientReport }
