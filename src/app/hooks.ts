/**
 * What start-up calls into the subsystems that own the work. Each owner sets its function once
 * when its module loads; until then the call does nothing.
 */
export const appHooks = {
  /** Every push notice refreshes the statistics counters. */
  refreshStatistics: (): void => {},
  /** The launch update check (run only once consent is recorded). */
  checkUpdate: (): void => {},
  /** A chat message pushed over the socket, delivered through the "onMessage" event. */
  onChatMessage: (_message: unknown): void => {},
}
