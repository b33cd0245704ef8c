// One import command in a process of its own, so that its peak memory is the command's alone;
// prints the exit code, the wall time and the peak resident set as one JSON line on fd 3.
import { writeSync } from 'node:fs'
import { importCommand } from '../../server/import/command'

const started = performance.now()
const code = await importCommand(process.argv.slice(2), process.env, { stdout: process.stdout, stderr: process.stderr })
const ms = performance.now() - started
writeSync(3, `${JSON.stringify({ code, ms, maxRssMB: process.resourceUsage().maxRSS / 1024 })}\n`)
