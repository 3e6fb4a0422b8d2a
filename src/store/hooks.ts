/**
 * What start-up asks of the session: the statistics refresh that every push notice causes and
 * the launch update check. Both load their code only when first called, so start-up stays light.
 */
import { appHooks } from '@/app/hooks'

export function installSessionHooks(): void {
  appHooks.refreshStatistics = () => {
    void import('./session').then(({ refreshStatistics }) => refreshStatistics())
  }
  appHooks.checkUpdate = () => {
    void import('@/app/update').then(({ checkRemoteUpdate }) => checkRemoteUpdate(false))
  }
  if (__PELMORA_HOOKS__) void import('./testHooks').then(({ install }) => install())
}
