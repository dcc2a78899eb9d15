export * from './endpoints'
export * from './envelope'
export * from './schemas/index'
