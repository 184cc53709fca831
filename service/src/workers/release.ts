// Memory outside the heap given back at once instead of at the next garbage collection. A reply of a
// thousand orders comes out of SQLite as a buffer of its own (about 120 KB), copied into the reply and
// then unreachable; a thread collects every few dozen replies, and under load each reader held 5 to 20
// MB of such buffers, the largest share of its memory. A buffer handed over in a message is detached
// from its owner, and one handed to a closed port goes nowhere: its memory is freed with the message.
import { MessageChannel } from 'node:worker_threads'

const { port1: nowhere, port2 } = new MessageChannel()
nowhere.close()
port2.close()

/**
 * Frees the memory of the buffer that `bytes` views, when `bytes` is all of it and nothing else is
 * meant to read it again (a part of a larger buffer is left alone: the rest may be in use). `bytes`
 * and every view of that buffer are empty afterwards.
 */
export function release(bytes: Uint8Array): void {
  const { buffer } = bytes
  if (!(buffer instanceof ArrayBuffer) || bytes.byteOffset !== 0 || bytes.byteLength !== buffer.byteLength)
    return
  nowhere.postMessage(null, [buffer])
}
