/*
 * Lets an administrator inspect and change enterprise certifications. There are two ways in: by
 * certification id, for verdicts and licence export, and by phone, which is resolved to a user
 * first. Verdicts go through `decideExamination`, which can refuse, whereas `examine-set` writes a
 * state for the user directly through the examination service. The list command supplies the ids
 * needed by the first group.
 */
import { writeFileSync } from 'node:fs';
import { arg, intArg, UsageError, type AdminCommand, splitOptions, userOfPhone, printRows } from '../context.ts';
import { decideExamination, licenceOf, type Verdict } from '../../services/certification.ts';
import { COMMAND_LINE } from '../../services/audit.ts';
import { isExaminationState, clearExaminations, latestExamination, setExaminationState } from '../../services/examination.ts';

/**
 * One factory serves both verdicts, so approval and rejection keep the same argument handling and
 * error path.
 */
function verdictCommand(verdict: Verdict, describe: string): AdminCommand {
  return {
    usage: verdict === 'reject' ? '<id> [reason]' : '<id>',
    describe,
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      // A returned text means refusal and is shown to the administrator; the success line is
      // reached only without one. Just a rejection carries a reason, trimmed and empty when
      // omitted.
      const problem = await decideExamination(db, id, verdict, COMMAND_LINE, verdict === 'reject' ? (args[1] ?? '').trim() : '');
      if (problem) throw new UsageError(problem);
      print(`认证 ${id} 已${verdict === 'approve' ? '通过' : '驳回'}，并已通知申请人`);
    },
  };
}

/** "楼-单元-室" as stored: the room is absent when the address has two parts. */
function addressParts(text: string): { build: string; unit_id: string; room: string | null } {
  // "A-2-301" gives building "A", unit "2" and room "301"; "A-2" leaves the room undefined, which
  // becomes null for the database. With no dash, the unit is an empty string.
  const [build = '', unit_id = '', room] = text.split('-');
  return { build, unit_id, room: room ?? null };
}

export const examineCommands: Record<string, AdminCommand> = {
  'examine-list': {
    usage: '[state]',
    describe: '列出企业认证（可只列某一状态：2 审核中、1 已认证、0 未通过）',
    async run({ db, print }, args) {
      const state = args[0];
      if (state !== undefined && !isExaminationState(state)) throw new UsageError('state 必须是 0、1 或 2');
      let query = db
        .selectFrom('examinations')
        .innerJoin('users', 'users.id', 'examinations.user_id')
        .select(['examinations.id', 'examinations.state', 'users.phone', 'company_name', 'nature', 'company_fr', 'company_phone', 'build', 'unit_id', 'room', 'examinations.created_at'])
        .orderBy('examinations.id');
      // `where` returns a new builder, so it must be assigned back for the filter to apply.
      if (state !== undefined) query = query.where('examinations.state', '=', state);
      const rows = await query.execute();
      printRows(print, rows, '（没有认证）', (row) => {
        // Empty and missing address parts are removed first, so no stray separators appear.
        const place = [row.build, row.unit_id, row.room].filter((part) => part !== null && part !== '').join(' / ');
        return `${row.id}\t状态 ${row.state}\t${row.phone}\t${row.company_name}\t${row.nature}\t${row.company_fr}\t${row.company_phone}\t${place}\t${row.created_at}`;
      });
    },
  },
  'examine-licence': {
    usage: '<id> <out-file>',
    describe: '把一份认证的营业执照图片写入文件',
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      const out = arg(args, 1, 'out-file');
      const licence = await licenceOf(db, id);
      if (!licence) throw new UsageError(`认证 ${id} 没有营业执照`);
      // The stored bytes are wrapped in a `Buffer` and written unchanged, with no image
      // conversion.
      writeFileSync(out, Buffer.from(licence.bytes));
      print(`已写入 ${out}（${licence.media_type}）`);
    },
  },
  'examine-approve': verdictCommand('approve', '通过一份审核中的认证（每家企业只能有一份通过的认证）'),
  'examine-reject': verdictCommand('reject', '驳回一份审核中的认证（申请人可重新提交）'),
  'examine-set': {
    usage: '<phone> <0|1|2|none> [--company=<name>] [--company-phone=<phone>] [--address=<楼-单元[-室]>]',
    describe: '设置用户的企业认证状态（1 已认证、2 审核中、0 未通过、none 清除认证记录）',
    async run({ db, print }, args) {
      // Options are separated first so that phone and state keep positions 0 and 1 wherever the
      // options stand.
      const { plain, options } = splitOptions(args);
      const phone = arg(plain, 0, 'phone');
      const state = arg(plain, 1, 'state');
      const userId = (await userOfPhone(db, phone)).id;
      // "none" is a request to delete rather than a state, so it is handled before the state check
      // and returns early; the options play no part in it.
      if (state === 'none') {
        const removed = await clearExaminations(db, userId);
        print(`已清除 ${phone} 的 ${removed} 条认证记录`);
        return;
      }
      if (!isExaminationState(state)) throw new UsageError('state 必须是 0、1、2 或 none');
      const company = options.get('company');
      const companyPhone = options.get('company-phone');
      const address = options.get('address');
      // Spreading `false` adds no keys, so an omitted option is absent from the object instead of
      // being present as undefined. A given address contributes building, unit and room together.
      const id = await setExaminationState(db, userId, state, {
        ...(company !== undefined && { company_name: company }),
        ...(companyPhone !== undefined && { company_phone: companyPhone }),
        ...(address !== undefined && addressParts(address)),
      });
      print(`已将 ${phone} 的认证记录 ${id} 设为状态 ${state}`);
    },
  },
  'examine-show': {
    usage: '<phone>',
    describe: '查看用户最近一次企业认证',
    async run({ db, print }, args) {
      const phone = arg(args, 0, 'phone');
      const latest = await latestExamination(db, (await userOfPhone(db, phone)).id);
      // Having no certification is a normal answer here, so it is printed rather than thrown.
      if (!latest) {
        print(`${phone}：没有认证记录`);
        return;
      }
      // Joined with "-" to match the form `examine-set` accepts: "A", "2" and null print as "A-2".
      const address = [latest.build, latest.unit_id, latest.room].filter((part) => part !== null && part !== '').join('-');
      print(`${latest.id}\t状态 ${latest.state}\t${latest.company_name}\t${latest.company_phone}\t${address}`);
    },
  },
};
