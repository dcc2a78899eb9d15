// The staff console's table and schemas; the console imports this entry, the phone app never does.
export * from './admin/routes'
export * from './admin/schemas/index'
export * from './admin/schemas/paging'
export * from './admin/schemas/auth'
export * from './admin/schemas/dashboard'
export * from './admin/schemas/applications'
export * from './admin/schemas/audit'
export * from './admin/schemas/service'
