// npm run operator -- add NAME --source SOURCE | revoke NAME | list: see server/README.md.
import { operatorCommand } from './command'

process.exitCode = await operatorCommand(process.argv.slice(2), process.env, { stdout: process.stdout, stderr: process.stderr })
