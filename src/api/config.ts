/*
 * Copies the back end's addresses out of the settings once, at module load.
 */
import { settings } from '@/config'

export const rqeustAddress = settings.rqeustAddress
export const wsRqeustAddress = settings.wsRqeustAddress
export const uploadAddress = settings.uploadAddress
