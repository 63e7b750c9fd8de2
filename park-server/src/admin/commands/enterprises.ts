/*
 * Gives the administrator control over what enterprises see and submit: the company register, the
 * address tree, certifications, guidance and job offers. Commands check their arguments, then call
 * a service or, for some lists and for deleting offers, query the database directly. A service
 * reports a refusal by its return value, which is turned into a `UsageError`; success is printed.
 * Ids shown by the list commands are the handles the commands for deciding, editing and
 * withdrawing expect.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { PlaceNode } from '@park/protocol';
import { arg, intArg, markupFile, UsageError, type AdminCommand } from '../context.ts';
import { importPlaces, listCompanies, parsePlaceTree, placeTree, putCompany, removeCompany } from '../../services/companies.ts';
import { decideExamination, licenceOf, type Verdict } from '../../services/certification.ts';
import { isExaminationState } from '../../services/examination.ts';
import { COMMAND_LINE } from '../../services/audit.ts';
import { editGuide, GUIDE_KINDS, isGuideKind, publishGuide, withdrawGuide } from '../../services/guides.ts';

const NAME_MAX = 50;

/**
 * Shared by adding and removing so that both look up the same trimmed name. Blank names and those
 * over `NAME_MAX` are refused.
 */
function companyName(args: string[]): string {
  const name = arg(args, 0, 'name').trim();
  if (name === '' || name.length > NAME_MAX) throw new UsageError(`企业名称不能为空，最多 ${NAME_MAX} 字`);
  return name;
}

/**
 * Narrows free text to a guide kind, so callers can pass the result to the service or a query
 * without a cast.
 */
function guideKind(text: string) {
  if (!isGuideKind(text)) throw new UsageError(`kind 必须是 ${GUIDE_KINDS.join(' 或 ')}（交房办理、装修流程）`);
  return text;
}

/**
 * Walks depth first, printing a parent before its children and indenting two spaces per level. A
 * root "A-1座" with child "底商" prints "A-1座\t(A)" and then "  底商\t(u)". A node without children
 * ends the recursion through the empty list.
 */
function printTree(print: (line: string) => void, nodes: PlaceNode[], depth = 0): void {
  for (const node of nodes) {
    print(`${'  '.repeat(depth)}${node.text}\t(${node.value})`);
    printTree(print, node.children ?? [], depth + 1);
  }
}

/**
 * Builds the approve and reject commands from one body, so the two differ only in verdict, wording
 * and the optional reason.
 */
function verdictCommand(verdict: Verdict, describe: string): AdminCommand {
  return {
    usage: verdict === 'reject' ? '<id> [reason]' : '<id>',
    describe,
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      // The service answers with a problem text when it refuses and something falsy when it
      // succeeds. The reason is forwarded for a rejection; an approval passes an empty string even
      // if extra text was typed.
      const problem = await decideExamination(db, id, verdict, COMMAND_LINE, verdict === 'reject' ? (args[1] ?? '').trim() : '');
      if (problem) throw new UsageError(problem);
      print(`认证 ${id} 已${verdict === 'approve' ? '通过' : '驳回'}，并已通知申请人`);
    },
  };
}

export const enterpriseCommands: Record<string, AdminCommand> = {
  'company-add': {
    usage: '<name> [nature]',
    describe: '把企业加入园区企业名录（企业认证时公司名称须为名录中的名称），或修改其性质',
    async run({ db, print }, args) {
      const name = companyName(args);
      // Adding an existing name is also how its nature is changed, hence the neutral message that
      // the register now has the company.
      await putCompany(db, name, args[1] ?? '');
      print(`名录中已有企业：${name}`);
    },
  },
  'company-list': {
    usage: '',
    describe: '列出园区企业名录',
    async run({ db, print }) {
      const rows = await listCompanies(db);
      if (rows.length === 0) print('（名录为空）');
      for (const row of rows) print(`${row.id}\t${row.name}\t${row.nature || '-'}`);
    },
  },
  'company-remove': {
    usage: '<name>',
    describe: '把企业移出园区企业名录（已有的认证不变）',
    async run({ db, print }, args) {
      const name = companyName(args);
      if (!(await removeCompany(db, name))) throw new UsageError(`名录中没有 ${name}`);
      print(`已移出：${name}`);
    },
  },
  'area-import': {
    usage: '<json-file>',
    describe: '以 JSON 文件替换企业地址树（楼、单元、室三层，每个节点 {"value","text","children"}）',
    async run({ db, print }, args) {
      let json: unknown;
      try {
        // Failures to read the file and to parse it both end in the same short message instead of
        // a stack trace.
        json = JSON.parse(readFileSync(arg(args, 0, 'json-file'), 'utf8'));
      } catch {
        throw new UsageError('无法读取该 JSON 文件');
      }
      let tree: PlaceNode[];
      // Kept apart from the reading step so that the parser's own message, which can say what is
      // wrong with the tree, reaches the administrator.
      try {
        tree = parsePlaceTree(json);
      } catch (error) {
        throw new UsageError(error instanceof Error ? error.message : String(error));
      }
      // The transaction makes the replacement all or nothing: if a node fails to store, the
      // previous tree stays. The tree has already been validated, so a malformed file never gets
      // this far.
      const count = await db.transaction().execute((trx) => importPlaces(trx, tree));
      print(`已导入 ${count} 个地址节点`);
    },
  },
  'area-list': {
    usage: '',
    describe: '列出企业地址树',
    async run({ db, print }) {
      const tree = await placeTree(db);
      if (tree.length === 0) print('（地址树为空）');
      printTree(print, tree);
    },
  },
  'examine-list': {
    usage: '[state]',
    describe: '列出企业认证（可只列某一状态：2 审核中、1 已认证、0 未通过）',
    async run({ db, print }, args) {
      const state = args[0];
      // Omitting the state lists everything, so only a given value is checked.
      if (state !== undefined && !isExaminationState(state)) throw new UsageError('state 必须是 0、1 或 2');
      let query = db
        .selectFrom('examinations')
        .innerJoin('users', 'users.id', 'examinations.user_id')
        .select(['examinations.id', 'examinations.state', 'users.phone', 'company_name', 'nature', 'company_fr', 'company_phone', 'build', 'unit_id', 'room', 'examinations.created_at'])
        .orderBy('examinations.id');
      // The builder is immutable, so the result of `where` has to be assigned back or the filter
      // is lost.
      if (state !== undefined) query = query.where('examinations.state', '=', state);
      const rows = await query.execute();
      if (rows.length === 0) print('（没有认证）');
      for (const row of rows) {
        // Null and empty parts are dropped before joining, so building "A", no unit and room "301"
        // read "A / 301" without a dangling separator.
        const place = [row.build, row.unit_id, row.room].filter((part) => part !== null && part !== '').join(' / ');
        print(`${row.id}\t状态 ${row.state}\t${row.phone}\t${row.company_name}\t${row.nature}\t${row.company_fr}\t${row.company_phone}\t${place}\t${row.created_at}`);
      }
    },
  },
  'examine-licence': {
    usage: '<id> <out-file>',
    describe: '把一份认证的营业执照图片写入文件',
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      const out = arg(args, 1, 'out-file');
      const licence = await licenceOf(db, id);
      // Checked before writing, so no output file is created for a record without a licence.
      if (!licence) throw new UsageError(`认证 ${id} 没有营业执照`);
      writeFileSync(out, Buffer.from(licence.bytes));
      print(`已写入 ${out}（${licence.media_type}）`);
    },
  },
  'examine-approve': verdictCommand('approve', '通过一份审核中的认证（每家企业只能有一份通过的认证）'),
  'examine-reject': verdictCommand('reject', '驳回一份审核中的认证（申请人可重新提交）'),
  'guide-publish': {
    usage: '<handover|renovation> <title> <markup-file>',
    describe: '发布一条交房办理（handover）或装修流程（renovation）的指引，正文为图文网页片段文件',
    async run({ db, print }, args) {
      const kind = guideKind(arg(args, 0, 'kind'));
      // The kind is checked and the markup file read before the service is called, so a bad
      // argument publishes nothing.
      const id = await publishGuide(db, kind, arg(args, 1, 'title'), markupFile(arg(args, 2, 'markup-file')));
      print(`已发布指引 ${id}`);
    },
  },
  'guide-edit': {
    usage: '<id> <title|body> <value>',
    describe: '修改一条指引的标题，或正文（value 为正文文件）',
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      const field = arg(args, 1, 'field');
      // This check leaves two possible fields, which lets the next choice treat anything but
      // "title" as the body.
      if (field !== 'title' && field !== 'body') throw new UsageError('field 必须是 title 或 body');
      const value = arg(args, 2, 'value');
      // `value` has two meanings: for a title it is the text itself, for a body it is the path of
      // the markup file. The change holds just the chosen key.
      const change = field === 'title' ? { title: value } : { content: markupFile(value) };
      // A false result covers both an unknown id and a guide that was already withdrawn, as the
      // message says.
      if (!(await editGuide(db, id, change))) throw new UsageError(`没有编号为 ${id} 的未撤回指引`);
      print(`已修改指引 ${id}`);
    },
  },
  'guide-withdraw': {
    usage: '<id>',
    describe: '撤回一条指引',
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      if (!(await withdrawGuide(db, id))) throw new UsageError(`没有编号为 ${id} 的未撤回指引`);
      print(`已撤回指引 ${id}`);
    },
  },
  'guide-list': {
    usage: '[handover|renovation]',
    describe: '列出指引（含已撤回的）',
    async run({ db, print }, args) {
      let query = db.selectFrom('guide_items').select(['id', 'kind', 'title', 'withdrawn_at']).orderBy('id');
      // `guideKind` refuses an unknown filter, so a typing error does not pass for an empty list.
      if (args[0] !== undefined) query = query.where('kind', '=', guideKind(args[0]));
      const rows = await query.execute();
      if (rows.length === 0) print('（没有指引）');
      for (const row of rows) print(`${row.id}\t${row.kind}\t${row.title}${row.withdrawn_at ? '\t已撤回' : ''}`);
    },
  },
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
      if (rows.length === 0) print('（没有招聘信息）');
      for (const row of rows) {
        // Only an offer tied to a certification in state "1" counts as shown; "0", "2" and a
        // missing record all give "不展示".
        const shown = row.state === '1' ? '展示中' : '不展示';
        print(`${row.id}\t${row.company_name}\t${row.recruit_title}\t认证 ${row.examine_id ?? '-'}\t${shown}\t${row.created_at}`);
      }
    },
  },
  'offer-withdraw': {
    usage: '<id>',
    describe: '删除一条招聘信息',
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      const removed = await db.deleteFrom('recruit_offers').where('id', '=', id).executeTakeFirst();
      // `numDeletedRows` is a bigint, so it is converted before the strict comparison with 1,
      // which would otherwise never match.
      if (Number(removed.numDeletedRows) !== 1) throw new UsageError(`没有编号为 ${id} 的招聘信息`);
      print(`已删除招聘信息 ${id}`);
    },
  },
};
