/**
 * What start-up asks of the session: the statistics refresh that every push notice causes and
 * the launch update check. Both load their code only when first called, so start-up stays light;
 * the update check, asked for at launch, starts once the first page is on screen.
 */
import { appHooks } from '@/app/hooks'
import { afterFirstFrame } from '@/app/idle'
import { whenFirstPageDrawn } from '@/router/stack'

export function installSessionHooks(): void {
  appHooks.refreshStatistics = () => {
    void import('./session').then(({ refreshStatistics }) => refreshStatistics())
  }
  appHooks.checkUpdate = () =>
    whenFirstPageDrawn(() =>
      afterFirstFrame(() => void import('@/app/update').then(({ checkRemoteUpdate }) => checkRemoteUpdate(false))),
    )
  if (__PELMORA_HOOKS__) void import('./testHooks').then(({ install }) => install())
}
