// Worker threads do not take over the TypeScript loader that the service runs under, so this plain
// module registers tsx in the worker first and then loads the worker's own TypeScript entry.
import { register } from 'tsx/esm/api'
import { workerData } from 'node:worker_threads'

register()
await import(workerData.entry)
