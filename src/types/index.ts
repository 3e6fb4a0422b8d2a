export * from './records'
export * from './session'
export * from './form'
export * from './inspect'
