// The app's build as the service's start makes it: Vite in a child process, only when the build is
// missing or older than the app's sources.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

function newestChange(path: string): number {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue
    newest = Math.max(newest, newestChange(join(path, entry)))
  }
  return newest
}

/** True when the build is missing or older than any of the app's sources. */
export function buildIsStale(root: string, outDir: string): boolean {
  const built = join(outDir, 'index.html')
  if (!existsSync(built)) return true
  const sources = ['src', 'index.html', 'vite.config.ts']
    .map((p) => join(root, p))
    .filter((p) => existsSync(p))
  return Math.max(...sources.map(newestChange)) > statSync(built).mtimeMs
}

/**
 * Builds the app at `root` with Vite in a child process. Run inside the service, the build would
 * leave the service holding Vite's memory for as long as it runs (about 470 MB instead of 150 MB).
 * Vite's warnings and errors go to `echo` as they come (the terminal, unless a caller keeps them).
 */
export function buildInChild(
  root: string,
  echo: (text: string) => void = (text) => process.stderr.write(text),
): Promise<void> {
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js')
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'pipe'],
    })
    let errors = ''
    child.stderr!.on('data', (chunk: Buffer) => {
      echo(chunk.toString())
      errors = (errors + chunk.toString()).slice(-8000)
    })
    child.on('error', fail)
    child.on('exit', (code, signal) => {
      if (code === 0) done()
      else
        fail(
          new Error(
            `vite build ended with ${signal ?? `code ${code}`}${errors ? `: ${reason(errors)}` : ''}`,
          ),
        )
    })
  })
}

/** The line of Vite's output that names the error; its stack trace and closing brace say nothing. */
function reason(text: string): string {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('at ') && l !== '}')
  return lines.find((l) => /^\w*Error\b/.test(l)) ?? lines.pop() ?? ''
}
