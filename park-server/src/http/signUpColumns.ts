import { SIGN_UP_KIND_NAMES, type SignUpEntry } from '@park/protocol/console';
import type { ExportColumn } from './xlsxExport.ts';

/** The columns of an activity's sign-up export. */
export const SIGN_UP_COLUMNS: ExportColumn<SignUpEntry>[] = [
  { head: '报名时间', width: 18, value: (row) => row.signedUpAt },
  { head: '报名方式', width: 10, value: (row) => SIGN_UP_KIND_NAMES[row.kind] ?? row.kind },
  { head: '人数', width: 8, value: (row) => row.places },
  { head: '报名用户', width: 12, value: (row) => row.userName },
  { head: '用户手机号', width: 14, value: (row) => row.userPhone },
  { head: '联系电话', width: 14, value: (row) => row.phone },
  { head: '队长', width: 12, value: (row) => row.leader },
  { head: '企业及房号', width: 30, value: (row) => row.team },
];
