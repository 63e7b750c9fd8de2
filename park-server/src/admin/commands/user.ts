/*
 * Adds users, resets their passwords and lists them from the command line. Both writing commands
 * check the password before calling the staff service, so a bad one ends in a UsageError with
 * nothing stored. A reset finds its user by phone and passes the id on, while adding leaves the
 * check for a taken phone to the service.
 */
import { ACCOUNT_TYPES, isAccountType, isPhoneNumber } from '@park/protocol';
import { COMMAND_LINE } from '../../services/audit.ts';
import { addAccount, resetPassword } from '../../services/staff.ts';
import { nameProblem, passwordProblem } from '../../services/accounts.ts';
import { arg, UsageError, type AdminCommand, userOfPhone, printRows } from '../context.ts';

function phoneArg(args: string[], at: number): string {
  const phone = arg(args, at, 'phone');
  if (!isPhoneNumber(phone)) throw new UsageError('手机号须为11位数字，以13至19开头');
  return phone;
}

function passwordArg(args: string[], at: number): string {
  const password = arg(args, at, 'password');
  // A truthy answer is the text of the refusal, shown to the user as it stands.
  const problem = passwordProblem(password);
  if (problem) throw new UsageError(problem);
  return password;
}

export const userCommands: Record<string, AdminCommand> = {
  'user-add': {
    usage: '<phone> <password> [account_type] [name]',
    describe: `添加用户；账号类型 ${ACCOUNT_TYPES.join('/')}（0 普通，1 企业，2 维修人员，3 服务，4 物业，5 管理），默认 0`,
    async run({ db, print }, args) {
      const phone = phoneArg(args, 0);
      const password = passwordArg(args, 1);
      // Account types are digits kept as text, so the default is '0' and not the number.
      const type = args[2] ?? '0';
      if (!isAccountType(type)) throw new UsageError(`账号类型须为 ${ACCOUNT_TYPES.join('、')} 之一`);
      const name = args[3] ?? '';
      // An omitted name arrives as '' and goes through the same check as a typed one.
      const problem = nameProblem(name);
      if (problem) throw new UsageError(problem);
      const id = await addAccount(db, { phone, password, account_type: type, name }, COMMAND_LINE);
      // null is addAccount's answer for a phone that already has an account.
      if (id === null) throw new UsageError(`手机号 ${phone} 已注册`);
      print(`已添加用户 ${id}：${phone}，账号类型 ${type}${name ? `，${name}` : ''}`);
    },
  },
  'user-reset-password': {
    usage: '<phone> <password>',
    describe: '重设用户的登录密码，并让该用户在所有手机上重新登录',
    async run({ db, config, print }, args) {
      // Unlike user-add, the number's form isn't checked here; userOfPhone refuses a number that
      // finds no user.
      const phone = arg(args, 0, 'phone');
      const password = passwordArg(args, 1);
      const user = await userOfPhone(db, phone);
      await resetPassword(db, config.signingSecret, user.id, password, COMMAND_LINE);
      print(`已重设用户 ${user.id}（${phone}）的密码`);
    },
  },
  'user-list': {
    usage: '',
    describe: '列出所有用户（编号、手机号、账号类型、姓名、注册时间）',
    async run({ db, print }) {
      const rows = await db
        .selectFrom('users')
        .select(['id', 'phone', 'account_type', 'name', 'created_at'])
        .orderBy('id')
        .execute();
      printRows(print, rows, '（没有用户）', (row) => `${row.id}\t${row.phone}\t类型 ${row.account_type}\t${row.name || '-'}\t${row.created_at}`);
    },
  },
};
