/** Workers' last positions for the staff maps, and trash-bin records. */
import type { StatusReply, TrashBinRecord, WorkerMonitorQuery, WorkerPositionRecord } from '@/types'
import { postSigned } from './request-main'

/** The bare list of the workers' last reported positions. */
export function getWorkerMonitorList(body: WorkerMonitorQuery): Promise<WorkerPositionRecord[]> {
  return postSigned('/workcheck/equipment/monitor', body)
}

/** Success is `status` 200. */
export function addTrashInfo(body: TrashBinRecord): Promise<StatusReply<unknown>> {
  return postSigned('/trash/info/add', body)
}
