import type { Migration } from 'kysely';
import * as identity from './0001_identity.js';
import * as catalogue from './0002_catalogue.js';
import * as planning from './0003_planning.js';
import * as attendance from './0006_attendance.js';
import * as leave from './0008_leave.js';
import * as hardening from './0009_hardening.js';
import * as doctorSearch from './0010_doctor_search.js';
import * as plans from './0012_plans.js';
import * as expenses from './0013_expenses.js';
import * as reports from './0014_reports.js';
import * as attendanceApproval from './0015_attendance_approval.js';
import * as rxUploads from './0016_rx_uploads.js';
import * as changeScopes from './0029_change_scopes.js';
import * as planRows from './0030_plan_rows.js';
import * as employeeScopes from './0032_employee_scopes.js';
import * as doctorChanges from './0033_doctor_changes.js';
import * as reportTexts from './0034_report_texts.js';
import * as planDateCover from './0035_plan_date_cover.js';
import * as doctorReference from './0036_doctor_reference.js';
import * as mobileNationalForm from './0037_mobile_national_form.js';
import * as stockScopes from './0038_stock_scopes.js';
import * as plainDoctorNames from './0039_plain_doctor_names.js';

// A static list, so migrations load the same under tsx, vitest and a bundler. Add one line per migration.
export const migrations: Record<string, Migration> = {
  '0001_identity': identity,
  '0002_catalogue': catalogue,
  '0003_planning': planning,
  '0006_attendance': attendance,
  '0008_leave': leave,
  '0009_hardening': hardening,
  '0010_doctor_search': doctorSearch,
  '0012_plans': plans,
  '0013_expenses': expenses,
  '0014_reports': reports,
  '0015_attendance_approval': attendanceApproval,
  '0016_rx_uploads': rxUploads,
  '0029_change_scopes': changeScopes,
  '0030_plan_rows': planRows,
  '0032_employee_scopes': employeeScopes,
  '0033_doctor_changes': doctorChanges,
  '0034_report_texts': reportTexts,
  '0035_plan_date_cover': planDateCover,
  '0036_doctor_reference': doctorReference,
  '0037_mobile_national_form': mobileNationalForm,
  '0038_stock_scopes': stockScopes,
  '0039_plain_doctor_names': plainDoctorNames,
};
