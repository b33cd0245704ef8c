// For a journey or a bench that rewrites a service reply on its way: the service compressed the
// reply it sent, and a route's fetch hands the body over decoded, so the rewritten body goes out
// as plain text without the original's encoding and length.
export function plainHeaders(res: { headers(): Record<string, string> }): Record<string, string> {
  const { 'content-encoding': _encoding, 'content-length': _length, ...rest } = res.headers()
  return rest
}
