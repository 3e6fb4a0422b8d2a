// Liveness probe for scripts that wait for the devserver to come up.
/** @param {import('../app.mjs').App} app */
export function register(app) {
  app.get('/health', () => ({ ok: true }))
}
