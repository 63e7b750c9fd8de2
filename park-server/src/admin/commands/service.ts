/*
 * Publishes, edits, withdraws and lists service entries from the command line. The writing
 * commands parse and check their arguments first, throwing UsageError on bad input, and then call
 * the page content service together with COMMAND_LINE. contentFields leaves out what the options
 * don't name, so publishing can add a default link type and editing passes on just the named
 * fields. Listing formats its rows as tab-separated lines.
 */
import { readFileSync, existsSync } from 'node:fs';
import { LINK_CONTENT, LINK_WEB, SERVICE_ENTRIES } from '@park/protocol';
import { arg, intArg, UsageError, type AdminCommand, splitOptions, printRows } from '../context.ts';
import { listServiceItems, type ServiceItemFields } from '../../services/information.ts';
import { pageType, publishItem, reviseItem, withdrawItem } from '../../services/pageContent.ts';
import { COMMAND_LINE } from '../../services/audit.ts';

/**
 * Feeds the help text; whether a typed type is accepted is decided by pageType.
 */
const TYPES = Object.keys(SERVICE_ENTRIES).filter((type) => type !== 'bmdh');

const CONTENT_OPTIONS = '(--url=<address> | --html=<markup> | --html-file=<file>) [--link-type=<code>] [--sort=<n>]';

/** The content fields the options give; each is left out when not named. */
function contentFields(options: Map<string, string>): Partial<ServiceItemFields> {
  const fields: Partial<ServiceItemFields> = {};
  const url = options.get('url');
  const file = options.get('html-file');
  let html = options.get('html');
  // A file wins over inline markup: with both --html and --html-file, the file's text replaces the
  // option's value.
  if (file !== undefined) {
    if (!existsSync(file)) throw new UsageError(`找不到文件 ${file}`);
    html = readFileSync(file, 'utf8');
  }
  if (url !== undefined) {
    fields.url = url;
    fields.linkType = LINK_WEB;
  }
  // Runs after the url step, so when both are given both fields are kept and the link type ends as
  // LINK_CONTENT.
  if (html !== undefined) {
    fields.content = html;
    fields.linkType = LINK_CONTENT;
  }
  // Comes last so that an explicit code overrides the one derived from url or html.
  const linkType = options.get('link-type');
  if (linkType !== undefined) {
    if (linkType.length > 10) throw new UsageError('link-type 过长');
    fields.linkType = linkType;
  }
  const sort = options.get('sort');
  if (sort !== undefined) {
    // Tested as text because Number alone would turn an empty value into 0 and let 1.5 through; -3
    // passes.
    if (!/^-?\d+$/.test(sort)) throw new UsageError('sort 必须是整数');
    fields.sort = Number(sort);
  }
  return fields;
}

export const serviceCommands: Record<string, AdminCommand> = {
  'service-publish': {
    usage: `<type> <name> ${CONTENT_OPTIONS}`,
    describe: `发布一条九宫格/关于页面的服务内容（type：${TYPES.join('、')}；name 必须是该页面的条目名）`,
    async run({ db, print }, args) {
      const { plain, options } = splitOptions(args);
      const type = pageType(arg(plain, 0, 'type'));
      const name = arg(plain, 1, 'name');
      const fields = contentFields(options);
      if (fields.url === undefined && fields.content === undefined) throw new UsageError('需要 --url、--html 或 --html-file 之一');
      // Spread last, so a linkType in fields replaces the default: with --url alone the entry is
      // published as LINK_WEB.
      const id = await publishItem(db, COMMAND_LINE, type, { name, linkType: LINK_CONTENT, ...fields });
      print(`已发布服务内容 ${id}：${type} / ${name}`);
    },
  },
  'service-edit': {
    usage: `<id> [--name=<name>] ${CONTENT_OPTIONS}`,
    describe: '修改一条服务内容',
    async run({ db, print }, args) {
      const { plain, options } = splitOptions(args);
      const id = intArg(plain, 0, 'id');
      const fields = contentFields(options);
      const name = options.get('name');
      if (name !== undefined) fields.name = name;
      await reviseItem(db, COMMAND_LINE, id, fields);
      print(`已修改服务内容 ${id}`);
    },
  },
  'service-withdraw': {
    usage: '<id>',
    describe: '撤下一条服务内容（该条目此后点击无反应）',
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      await withdrawItem(db, COMMAND_LINE, id);
      print(`已撤下服务内容 ${id}`);
    },
  },
  'service-list': {
    usage: '[type]',
    describe: '列出服务内容',
    async run({ db, print }, args) {
      const rows = await listServiceItems(db, args[0] === undefined ? undefined : pageType(args[0]));
      printRows(print, rows, '（没有服务内容）', (row) => {
        const target = row.link_type === LINK_WEB ? row.link_url : `${row.service_content.length} 字的图文`;
        return `${row.id}\t${row.service_type}\t${row.service_name}\t类型 ${row.link_type}\t${target}`;
      });
    },
  },
};
