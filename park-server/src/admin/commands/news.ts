/*
 * Publishes, edits, withdraws and lists news items. Arguments are turned into checked values
 * first, and the publishing services then write them under the command line's name.
 */
import { NEWS_KINDS, isNewsKind, type NewsKind } from '@park/protocol';
import { arg, intArg, markupFile, UsageError, type AdminCommand, printRows } from '../context.ts';
import { allNews } from '../../services/news.ts';
import { COMMAND_LINE } from '../../services/audit.ts';
import { checkedTitle, editNewsAs, publishNewsAs, withdrawNewsAs } from '../../services/publishing.ts';

/**
 * The "code name" pairs, joined once and used both in the help text and in the refusal.
 */
const KIND_HELP = Object.entries(NEWS_KINDS)
  .map(([code, name]) => `${code} ${name}`)
  .join('、');

function kind(text: string): NewsKind {
  if (!isNewsKind(text)) throw new UsageError(`kind 必须是 ${KIND_HELP} 之一`);
  return text;
}

/**
 * Maps each editable field to a function that checks the raw argument and returns a change holding
 * just that field. For "body" the argument is a file path, and the file's markup becomes the
 * content.
 */
const FIELDS = {
  title: (value: string) => ({ title: checkedTitle(value) }),
  kind: (value: string) => ({ kind: kind(value) }),
  body: (value: string) => ({ content: markupFile(value) }),
} as const;

/**
 * Looks at own properties only, so an inherited name such as "toString" is not taken for a field.
 */
function isField(name: string): name is keyof typeof FIELDS {
  return Object.prototype.hasOwnProperty.call(FIELDS, name);
}

export const newsCommands: Record<string, AdminCommand> = {
  'news-publish': {
    usage: '<kind> <title> <markup-file>',
    describe: `发布一条新闻或公告（kind：${KIND_HELP}；正文为图文网页片段文件）`,
    async run({ db, print }, args) {
      // The values are evaluated from left to right, so a bad kind is reported before a bad title,
      // and both before a missing file.
      const fields = { kind: kind(arg(args, 0, 'kind')), title: checkedTitle(arg(args, 1, 'title')), content: markupFile(arg(args, 2, 'markup-file')) };
      const id = await publishNewsAs(db, COMMAND_LINE, fields);
      print(`已发布${NEWS_KINDS[fields.kind]} ${id}：${fields.title}`);
    },
  },
  'news-edit': {
    usage: '<id> <title|kind|body> <value>',
    describe: '修改一条未撤回的新闻或公告：标题、类型，或正文（value 为正文文件）',
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      const field = arg(args, 1, 'field');
      if (!isField(field)) throw new UsageError('field 必须是 title、kind 或 body');
      const change = FIELDS[field](arg(args, 2, 'value'));
      await editNewsAs(db, COMMAND_LINE, id, change);
      print(`已修改新闻 ${id}`);
    },
  },
  'news-withdraw': {
    usage: '<id>',
    describe: '撤回一条新闻或公告（此后列表和详情都不再显示）',
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      await withdrawNewsAs(db, COMMAND_LINE, id);
      print(`已撤回新闻 ${id}`);
    },
  },
  'news-list': {
    usage: '[kind]',
    describe: '列出新闻和公告（含已撤回的），新的在前',
    async run({ db, print }, args) {
      // Null asks for news of every kind.
      const rows = await allNews(db, args[0] === undefined ? null : kind(args[0]));
      printRows(print, rows, '（没有新闻）', (row) => `${row.id}\t${row.kind}\t${row.publishedAt}\t${row.withdrawn ? '已撤回' : '显示中'}\t${row.title}`);
    },
  },
};
