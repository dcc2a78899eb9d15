import type { Migration } from 'kysely'
import * as m0001 from './0001_accounts'
import * as m0002 from './0002_kepu'
import * as m0003 from './0003_social'
import * as m0004 from './0004_userfile'
import * as m0005 from './0005_pages'
import * as m0006 from './0006_upload_owners'
import * as m0007 from './0007_energy'
import * as m0008 from './0008_wallet'
import * as m0009 from './0009_service'
import * as m0010 from './0010_consult'
import * as m0011 from './0011_reports'
import * as m0012 from './0012_test_orders'
import * as m0013 from './0013_paid_content'
import * as m0016 from './0016_service_more'
import * as m0017 from './0017_user_signs'
import * as m0018 from './0018_search_words'
import * as m0019 from './0019_shared_state'
import * as m0020 from './0020_sign_in_scopes'
import * as m0021 from './0021_payments'
import * as m0022 from './0022_shop'
import * as m0023 from './0023_time_limits'
import * as m0024 from './0024_staff'
import * as m0025 from './0025_user_messages'
import * as m0026 from './0026_change_stamps'
import * as m0030 from './0030_moderation'
import * as m0031 from './0031_console_content'
import * as m0032 from './0032_live_service'
import * as m0033 from './0033_kit_lab'

/** Applied in name order; a new migration is a new file added here, never an edit of an applied one. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_kepu': m0002,
  '0003_social': m0003,
  '0004_userfile': m0004,
  '0005_pages': m0005,
  '0006_upload_owners': m0006,
  '0007_energy': m0007,
  '0008_wallet': m0008,
  '0009_service': m0009,
  '0010_consult': m0010,
  '0011_reports': m0011,
  '0012_test_orders': m0012,
  '0013_paid_content': m0013,
  '0016_service_more': m0016,
  '0017_user_signs': m0017,
  '0018_search_words': m0018,
  '0019_shared_state': m0019,
  '0020_sign_in_scopes': m0020,
  '0021_payments': m0021,
  '0022_shop': m0022,
  '0023_time_limits': m0023,
  '0024_staff': m0024,
  '0025_user_messages': m0025,
  '0026_change_stamps': m0026,
  '0030_moderation': m0030,
  '0031_console_content': m0031,
  '0032_live_service': m0032,
  '0033_kit_lab': m0033,
}
