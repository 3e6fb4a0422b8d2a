/** Workers' last positions for the staff maps, and trash-bin records. */
import type { StatusReply, TrashBinRecord, WorkerMonitorQuery, WorkerPositionRecord } from '@/types'
import { endpoint } from './envelope'
import { postSigned } from './request-main'

/** The bare list of the workers' last reported positions. */
export const getWorkerMonitorList = endpoint('bare', (body: WorkerMonitorQuery): Promise<WorkerPositionRecord[]> =>
  postSigned('/workcheck/equipment/monitor', body),
)

/** Success is `status` 200. */
export const addTrashInfo = endpoint('status', (body: TrashBinRecord): Promise<StatusReply<unknown>> => postSigned('/trash/info/add', body))
