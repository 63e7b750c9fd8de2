/*
 * Maintains the park's company register by name. Adding and removing pass the name through the
 * same normalisation before calling the services, so a name typed with surrounding spaces still
 * addresses the same entry.
 */
import { arg, UsageError, type AdminCommand, printRows } from '../context.ts';
import { listCompanies, removeCompany } from '../../services/companies.ts';
import { putCompanyAudited } from '../../services/parkRegister.ts';
import { COMMAND_LINE } from '../../services/audit.ts';

const NAME_MAX = 50;

/**
 * Trims before checking, so a name of spaces counts as empty; 50 characters pass and 51 are
 * refused.
 */
function companyName(args: string[]): string {
  const name = arg(args, 0, 'name').trim();
  if (name === '' || name.length > NAME_MAX) throw new UsageError(`企业名称不能为空，最多 ${NAME_MAX} 字`);
  return name;
}

export const companyCommands: Record<string, AdminCommand> = {
  'company-add': {
    usage: '<name> [nature]',
    describe: '把企业加入园区企业名录（企业认证时公司名称须为名录中的名称），或修改其性质',
    async run({ db, print }, args) {
      const name = companyName(args);
      // An omitted nature is passed as an empty string, which the list prints as "-".
      await putCompanyAudited(db, COMMAND_LINE, name, args[1] ?? '');
      print(`名录中已有企业：${name}`);
    },
  },
  'company-list': {
    usage: '',
    describe: '列出园区企业名录',
    async run({ db, print }) {
      const rows = await listCompanies(db);
      printRows(print, rows, '（名录为空）', (row) => `${row.id}\t${row.name}\t${row.nature || '-'}`);
    },
  },
  'company-remove': {
    usage: '<name>',
    describe: '把企业移出园区企业名录（已有的认证不变）',
    async run({ db, print }, args) {
      const name = companyName(args);
      // A false result from the service becomes a usage error, so removing an unknown name does
      // not look like success.
      if (!(await removeCompany(db, name))) throw new UsageError(`名录中没有 ${name}`);
      print(`已移出：${name}`);
    },
  },
};
