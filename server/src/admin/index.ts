import type { AdminModule } from './define'
import auth from './routes/auth'
import dashboard from './routes/dashboard'
import applications from './routes/applications'
import audit from './routes/audit'
import lab from './routes/lab'
import service from './routes/service'
import content from './routes/content'
import goods from './routes/goods'
import reports from './routes/reports'
import aftersale from './routes/aftersale'

/** One module per group of the console's table; a group missing here stops the server at start. */
export const adminModules: AdminModule<any>[] = [auth, dashboard, applications, audit, lab, service, content, goods, reports, aftersale]
