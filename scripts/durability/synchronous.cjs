// Preloaded into the service by the durability check (`--synchronous`): replaces the level the
// service asks for, to show the check catches a database that gives up durability.
const Database = require('better-sqlite3')

const level = process.env.DURABILITY_SYNCHRONOUS
const pragma = Database.prototype.pragma
Database.prototype.pragma = function (source, options) {
  if (level && typeof source === 'string' && /^\s*synchronous\s*=/i.test(source)) {
    process.stderr.write(`durability: synchronous forced to ${level}\n`)
    return pragma.call(this, `synchronous = ${level}`, options)
  }
  return pragma.call(this, source, options)
}
