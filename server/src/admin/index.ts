import type { AdminModule } from './define'
import auth from './routes/auth'
import dashboard from './routes/dashboard'
import applications from './routes/applications'
import audit from './routes/audit'
import reports from './routes/reports'
import aftersale from './routes/aftersale'

/** One module per group of the console's table; a group missing here stops the server at start. */
export const adminModules: AdminModule<any>[] = [auth, dashboard, applications, audit, reports, aftersale]
