/*
 * Lists the recruitment offers together with the state of the examination behind them, and
 * withdraws one with an optional reason.
 */
import { intArg, type AdminCommand, printRows } from '../context.ts';
import { withdrawOffer } from '../../services/parkRegister.ts';
import { COMMAND_LINE } from '../../services/audit.ts';

export const offerCommands: Record<string, AdminCommand> = {
  'offer-list': {
    usage: '',
    describe: '列出所有招聘信息（编号、企业、标题、发布者认证及其状态）',
    async run({ db, print }) {
      const rows = await db
        .selectFrom('recruit_offers')
        .leftJoin('examinations', 'examinations.id', 'recruit_offers.examine_id')
        .select(['recruit_offers.id', 'recruit_offers.company_name', 'recruit_title', 'recruit_offers.examine_id', 'examinations.state', 'recruit_offers.created_at'])
        .orderBy('recruit_offers.id')
        .execute();
      printRows(print, rows, '（没有招聘信息）', (row) => {
        // Only state 1 counts as shown; the null of an unmatched join falls under not shown.
        const shown = row.state === '1' ? '展示中' : '不展示';
        return `${row.id}\t${row.company_name}\t${row.recruit_title}\t认证 ${row.examine_id ?? '-'}\t${shown}\t${row.created_at}`;
      });
    },
  },
  'offer-withdraw': {
    usage: '<id> [reason]',
    describe: '撤下一条招聘信息；发布者收到一条消息（带上原因）',
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      // A reason that is left out or blank reaches the service as an empty text.
      await withdrawOffer(db, COMMAND_LINE, id, (args[1] ?? '').trim());
      print(`已撤下招聘信息 ${id}`);
    },
  },
};
