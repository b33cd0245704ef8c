// A throw-away self-signed certificate for 127.0.0.1 and localhost, made at run time for tests and
// the benchmark (a deployment brings its own files). DER written out by hand: Node makes keys and
// signatures but no certificates, and this saves both a dependency and an openssl binary.
import { createHash, generateKeyPairSync, randomBytes, sign, X509Certificate } from 'node:crypto'
import type { Tls } from './tls'

function der(tag: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const n = body.length
  const len = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff]
  return Buffer.concat([Buffer.from([tag, ...len]), body])
}

const seq = (...p: Buffer[]) => der(0x30, ...p)
const oid = (hex: string) => der(0x06, Buffer.from(hex, 'hex'))
const ECDSA_SHA256 = '2a8648ce3d040302'
const COMMON_NAME = '550403'
const SUBJECT_ALT_NAME = '551d11'

const utcTime = (d: Date) => der(0x17, Buffer.from(d.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z'))
const name = (cn: string) => seq(der(0x31, seq(oid(COMMON_NAME), der(0x0c, Buffer.from(cn)))))

export function devCert(days = 2): Tls {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const now = Date.now()
  // A positive serial: the top bit clear.
  const serial = randomBytes(12)
  serial[0] &= 0x7f
  const altNames = seq(der(0x87, Buffer.from([127, 0, 0, 1])), der(0x82, Buffer.from('localhost')))
  const tbs = seq(
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, serial),
    seq(oid(ECDSA_SHA256)),
    name('127.0.0.1'),
    seq(utcTime(new Date(now - 60_000)), utcTime(new Date(now + days * 86_400_000))),
    name('127.0.0.1'),
    publicKey.export({ type: 'spki', format: 'der' }),
    der(0xa3, seq(seq(oid(SUBJECT_ALT_NAME), der(0x04, altNames)))),
  )
  const signature = sign('sha256', tbs, privateKey)
  const cert = seq(tbs, seq(oid(ECDSA_SHA256)), der(0x03, Buffer.from([0]), signature))
  const pem = `-----BEGIN CERTIFICATE-----\n${cert.toString('base64').replace(/.{64}/g, '$&\n').replace(/\n?$/, '\n')}-----END CERTIFICATE-----\n`
  return { cert: pem, key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string }
}

/** The certificate key's SHA-256 in base64, by which a browser can be told to trust this one key (a browser's
 * `--ignore-certificate-errors-spki-list`). */
export function spkiHash(tls: Tls): string {
  const spki = new X509Certificate(tls.cert).publicKey.export({ type: 'spki', format: 'der' })
  return createHash('sha256').update(spki).digest('base64')
}
