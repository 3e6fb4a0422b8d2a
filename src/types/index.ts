export * from './records'
export * from './session'
