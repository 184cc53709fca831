// A developer keeps the service's settings for their machine in service/.env (a copy of .env.example,
// git-ignored). The environment wins over the file, so `PORT=9000 npm start` needs no edit of it.
import { readFileSync } from 'node:fs'

type Env = Record<string, string | undefined>

const LINE = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/

function value(raw: string): string {
  const quote = raw[0]
  if ((quote === '"' || quote === "'") && raw.length > 1) {
    const end = raw.indexOf(quote, 1)
    if (end > 0) return raw.slice(1, end)
  }
  // Unquoted, a "#" after a blank starts a comment; one inside a value (a#b) is part of it.
  return raw.replace(/\s+#.*$/, '').trim()
}

/**
 * Reads `NAME=value` lines; blank lines and lines starting with "#" are skipped, quotes around a
 * value are dropped. Any other line is refused with its number, since a setting silently lost is
 * worse than a service that does not start.
 */
export function parseEnvFile(text: string, source = '.env'): Record<string, string> {
  const values: Record<string, string> = {}
  text.split(/\r?\n/).forEach((line, index) => {
    const trimmed = line.trim()
    if (!trimmed || trimmed.startsWith('#')) return
    const match = LINE.exec(trimmed)
    if (!match) throw new Error(`${source} line ${index + 1}: expected NAME=value, got "${trimmed}"`)
    values[match[1]!] = value(match[2]!)
  })
  return values
}

/** The settings of `path` under those of `env`; no file at `path`, or an empty path: `env` alone. */
export function withEnvFile(env: Env, path: string): Env {
  if (!path) return env
  let text: string
  try {
    text = readFileSync(path, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return env
    throw error
  }
  const set = Object.entries(env).filter(([, v]) => v !== undefined)
  return { ...parseEnvFile(text, path), ...Object.fromEntries(set) }
}
