/*
 * Publishes, edits, withdraws and lists guidance for handover and renovation. Changes go through
 * the guide service, while the list reads `guide_items` itself so that withdrawn entries appear
 * too.
 */
import { arg, intArg, markupFile, UsageError, type AdminCommand, printRows } from '../context.ts';
import { editGuide, GUIDE_KINDS, isGuideKind, publishGuide, withdrawGuide } from '../../services/guides.ts';

/**
 * Both publishing and list filtering rely on this check, which also narrows the type for them.
 */
function guideKind(text: string) {
  if (!isGuideKind(text)) throw new UsageError(`kind 必须是 ${GUIDE_KINDS.join(' 或 ')}（交房办理、装修流程）`);
  return text;
}

export const guideCommands: Record<string, AdminCommand> = {
  'guide-publish': {
    usage: '<handover|renovation> <title> <markup-file>',
    describe: '发布一条交房办理（handover）或装修流程（renovation）的指引，正文为图文网页片段文件',
    async run({ db, print }, args) {
      const kind = guideKind(arg(args, 0, 'kind'));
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
      if (field !== 'title' && field !== 'body') throw new UsageError('field 必须是 title 或 body');
      const value = arg(args, 2, 'value');
      // A title is taken literally, but for a body `value` is a file path whose content is read
      // here, before the service is called.
      const change = field === 'title' ? { title: value } : { content: markupFile(value) };
      // False means that no active guide has this id, either because it never existed or because
      // it was withdrawn.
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
      // The builder does not change in place, hence the assignment; without an argument both kinds
      // are listed.
      if (args[0] !== undefined) query = query.where('kind', '=', guideKind(args[0]));
      const rows = await query.execute();
      // The extra column appears only when `withdrawn_at` is set, so active guides have three
      // columns.
      printRows(print, rows, '（没有指引）', (row) => `${row.id}\t${row.kind}\t${row.title}${row.withdrawn_at ? '\t已撤回' : ''}`);
    },
  },
};
