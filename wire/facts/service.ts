// What both sides know of the convenience-service directory. Plain values
// only: the client bundles this module.

/** An entry's `target_type` that opens a WeChat mini-program; any other value opens a web page. */
export const MINI_PROGRAM_TARGET = 1
