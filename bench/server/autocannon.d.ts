// The part of autocannon's programmatic API that the service benchmark uses.
declare module 'autocannon' {
  interface Request {
    method?: string
    path: string
    headers?: Record<string, string>
    body?: string
  }
  interface Client {
    setRequests(requests: Request[]): void
  }
  interface Options {
    url: string
    connections?: number
    pipelining?: number
    duration?: number
    maxOverallRequests?: number
    timeout?: number
    requests?: Request[]
    /**
     * Runs once for each connection; measureThroughput relies on this to hand out starting places,
     * so 100 paths over 4 connections begin at 0, 25, 50 and 75.
     */
    setupClient?: (client: Client) => void
  }
  interface Histogram {
    average: number
    p50: number
    p99: number
    max: number
  }
  interface Result {
    duration: number
    errors: number
    timeouts: number
    non2xx: number
    /**
     * The histogram summarizes per-second samples while total covers the whole run, so the rate is
     * total / duration: 5000 in 10 s gives 500.
     */
    requests: Histogram & { total: number }
    /**
     * In milliseconds, whereas duration is in seconds.
     */
    latency: Histogram
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
