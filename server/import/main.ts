// npm run import -- FILE [options]: see server/README.md.
import { importCommand } from './command'

process.exitCode = await importCommand(process.argv.slice(2), process.env, { stdout: process.stdout, stderr: process.stderr })
