/**
 * Types the static server; `url` and `port` carry the bound port.
 */
export function serveStatic(dir: string, opts?: { port?: number; host?: string }): Promise<{ url: string; port: number; close(): Promise<void> }>
