/**
 * Records and reply envelopes of the back end, under the names the whole app uses for them.
 * Fields are the ones the app reads or writes; the back end sends more, which pass through
 * untouched (hence the open index signature on the records that travel whole).
 */
export * from './envelopes'
export * from './accounts'
export * from './statistics'
export * from './staff'
export * from './tasks'
export * from './inspections'
export * from './vehicles'
export * from './toilets'
export * from './repair'
export * from './merchants'
export * from './facilities'
export * from './face-cloud'
export * from './upload'
