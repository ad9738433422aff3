declare module 'autocannon' {
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    /** Requests only: how many were answered. */
    total: number;
  }
  interface Result {
    /** Seconds the run took. */
    duration: number;
    requests: Histogram;
    latency: Histogram;
    non2xx: number;
    errors: number;
    timeouts: number;
    /** Answers by status code. */
    statusCodeStats?: Record<string, { count: number }>;
  }
  interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
    connections?: number;
    duration?: number;
    /** Worker threads; functions must then be given as file paths. */
    workers?: number;
    /** A function, or with `workers` the path of a module exporting one. */
    setupClient?: string | ((client: unknown) => void);
    /** Requests made in turn; with `workers`, `setupRequest` is the path of a module exporting one. */
    requests?: { method?: string; headers?: Record<string, string>; setupRequest?: string; onResponse?: string }[];
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
