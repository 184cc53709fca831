// One client address may hold only so many of the server's connections, so that one host trickling
// bytes into a crowd of sockets cannot take every connection and starve everyone else. A trusted
// proxy speaks for many clients and is not capped.
import type { Server } from 'node:http'

export function capConnectionsPerAddress(server: Server, max: number, exempt: (address: string) => boolean) {
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    if (exempt(address)) return
    const count = (open.get(address) ?? 0) + 1
    // Closed at once, before a byte is read: the client sees a reset, as beyond MAX_CONNECTIONS.
    if (count > max) return socket.destroy()
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
