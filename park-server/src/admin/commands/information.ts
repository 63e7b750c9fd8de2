/*
 * Lets an operator publish, edit, withdraw and list service items, set and list the office phone
 * numbers, and set, clear or show a user's examination record. Commands with options first split
 * their arguments with parse, then check types, names and values, and only then call the services
 * that write. Each check that fails throws a UsageError, so a refused command has changed nothing.
 * The type bmdh is kept out of the service item commands, because its entries are the offices that
 * phone-set accepts.
 */
import { readFileSync, existsSync } from 'node:fs';
import { CONTEXT_PATH, LINK_CONTENT, LINK_WEB, SERVICE_ENTRIES, isServiceType, type ServiceType } from '@park/protocol';
import type { Db } from '../../db/connect.ts';
import { arg, intArg, UsageError, type AdminCommand } from '../context.ts';
import {
  editServiceItem,
  findServiceItem,
  isEntryOf,
  listServiceItems,
  phoneDirectory,
  publishServiceItem,
  setOfficePhone,
  withdrawServiceItem,
  type ServiceItemFields,
} from '../../services/information.ts';
import { clearExaminations, isExaminationState, latestExamination, setExaminationState } from '../../services/examination.ts';

/**
 * The page types shown in help and in the refusal of serviceType; bmdh is left out here just as
 * serviceType refuses it.
 */
const TYPES = Object.keys(SERVICE_ENTRIES).filter((type) => type !== 'bmdh');
const CONTENT_OPTIONS = '(--url=<address> | --html=<markup> | --html-file=<file>) [--link-type=<code>] [--sort=<n>]';

/** Splits "--name=value" options from the plain arguments. */
function parse(args: string[]): { plain: string[]; options: Map<string, string> } {
  // An argument counts as an option only with two dashes, a name of lower-case letters or hyphens,
  // and an equals sign; anything else, such as "--html" alone, stays a plain argument and shifts
  // the positions after it. The s flag lets a value run over several lines, as markup may. A
  // repeated option keeps its last value.
  const plain: string[] = [];
  const options = new Map<string, string>();
  for (const item of args) {
    const match = /^--([a-z-]+)=(.*)$/s.exec(item);
    if (match?.[1] !== undefined && match[2] !== undefined) options.set(match[1], match[2]);
    else plain.push(item);
  }
  return { plain, options };
}

/**
 * Accepts a path below the server's own files folder or an http(s) address without white space,
 * and returns it unchanged. Other schemes, such as "javascript:alert(1)", match neither form and
 * are refused before they are stored as a link.
 */
function webAddress(text: string): string {
  if (text.startsWith(`${CONTEXT_PATH}/files/`) || /^https?:\/\/\S+$/.test(text)) return text;
  throw new UsageError('链接必须以 http:// 或 https:// 开头，或是 /yardsvc/files/ 下的文件');
}

/** The content fields the options give; each is left out when not named. */
function contentFields(options: Map<string, string>): Partial<ServiceItemFields> {
  // The order of the steps decides the result: a file replaces inline markup, markup after an
  // address sets the link type to content, and an explicit link type overrides both. With --url
  // and --html together both values are kept and the type is LINK_CONTENT; adding --link-type=2
  // makes it "2".
  const fields: Partial<ServiceItemFields> = {};
  const url = options.get('url');
  const file = options.get('html-file');
  let html = options.get('html');
  if (file !== undefined) {
    if (!existsSync(file)) throw new UsageError(`找不到文件 ${file}`);
    html = readFileSync(file, 'utf8');
  }
  if (url !== undefined) {
    fields.url = webAddress(url);
    fields.linkType = LINK_WEB;
  }
  if (html !== undefined) {
    fields.content = html;
    fields.linkType = LINK_CONTENT;
  }
  const linkType = options.get('link-type');
  if (linkType !== undefined) {
    if (linkType.length > 10) throw new UsageError('link-type 过长');
    fields.linkType = linkType;
  }
  const sort = options.get('sort');
  if (sort !== undefined) {
    // The pattern is tested before Number runs, so "first", "1.5" and an empty value are refused,
    // while "-3" becomes -3.
    if (!/^-?\d+$/.test(sort)) throw new UsageError('sort 必须是整数');
    fields.sort = Number(sort);
  }
  return fields;
}

/**
 * Narrows free text to a page type, so that SERVICE_ENTRIES can be indexed with it afterwards.
 */
function serviceType(text: string): ServiceType {
  if (!isServiceType(text) || text === 'bmdh') throw new UsageError(`页面类型必须是 ${TYPES.join('、')} 之一`);
  return text;
}

/**
 * Checks the name against the entries of that one page type, so a name valid on another page is
 * still refused here, and the message lists the names that would do.
 */
function entryName(type: ServiceType, name: string): string {
  if (!isEntryOf(type, name)) throw new UsageError(`${type} 页面没有“${name}”这一项，可用：${SERVICE_ENTRIES[type].join('、')}`);
  return name;
}

/**
 * Turns a phone number into the user id that the examination services work with; an unknown number
 * ends the command.
 */
async function userByPhone(db: Db, phone: string): Promise<number> {
  const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (!user) throw new UsageError(`没有手机号为 ${phone} 的用户`);
  return user.id;
}

/** "楼-单元-室" as stored: the room is absent when the address has two parts. */
function addressParts(text: string): { build: string; unit_id: string; room: string | null } {
  // "A栋-2单元-301" gives build "A栋", unit "2单元" and room "301"; "A栋-2单元" gives room null.
  const [build = '', unit_id = '', room] = text.split('-');
  return { build, unit_id, room: room ?? null };
}

export const informationCommands: Record<string, AdminCommand> = {
  'service-publish': {
    usage: `<type> <name> ${CONTENT_OPTIONS}`,
    describe: `发布一条九宫格/关于页面的服务内容（type：${TYPES.join('、')}；name 必须是该页面的条目名）`,
    async run({ db, print }, args) {
      const { plain, options } = parse(args);
      const type = serviceType(arg(plain, 0, 'type'));
      const name = entryName(type, arg(plain, 1, 'name'));
      const fields = contentFields(options);
      // Only undefined counts as missing, so "--html=" publishes an item with empty markup. A link
      // type or sort number alone is not enough to publish.
      if (fields.url === undefined && fields.content === undefined) throw new UsageError('需要 --url、--html 或 --html-file 之一');
      // The spread comes last on purpose: contentFields has set a link type whenever an address or
      // markup is present, and that one must win over the default.
      const id = await publishServiceItem(db, type, { name, linkType: LINK_CONTENT, ...fields });
      print(`已发布服务内容 ${id}：${type} / ${name}`);
    },
  },
  'service-edit': {
    usage: `<id> [--name=<name>] ${CONTENT_OPTIONS}`,
    describe: '修改一条服务内容',
    async run({ db, print }, args) {
      const { plain, options } = parse(args);
      const id = intArg(plain, 0, 'id');
      // The item is read first because a new name can only be checked against the page type the
      // item already has; an edit never changes that type.
      const item = await findServiceItem(db, id);
      if (!item) throw new UsageError(`没有编号为 ${id} 的服务内容`);
      const fields = contentFields(options);
      const name = options.get('name');
      if (name !== undefined) fields.name = entryName(serviceType(item.service_type), name);
      await editServiceItem(db, id, fields);
      print(`已修改服务内容 ${id}`);
    },
  },
  'service-withdraw': {
    usage: '<id>',
    describe: '撤下一条服务内容（该条目此后点击无反应）',
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      // A false result means there was nothing to withdraw, so repeating the command with the same
      // id is an error.
      if (!(await withdrawServiceItem(db, id))) throw new UsageError(`没有编号为 ${id} 的服务内容`);
      print(`已撤下服务内容 ${id}`);
    },
  },
  'service-list': {
    usage: '[type]',
    describe: '列出服务内容',
    async run({ db, print }, args) {
      // Without an argument the filter is undefined and items of every type are listed.
      const rows = await listServiceItems(db, args[0] === undefined ? undefined : serviceType(args[0]));
      if (rows.length === 0) print('（没有服务内容）');
      for (const row of rows) {
        // Only a link item shows its address; other link types show the length of the stored
        // markup, tags included, so "<p>保险</p>" counts as 9.
        const target = row.link_type === LINK_WEB ? row.link_url : `${row.service_content.length} 字的图文`;
        print(`${row.id}\t${row.service_type}\t${row.service_name}\t类型 ${row.link_type}\t${target}`);
      }
    },
  },
  'phone-set': {
    usage: '<office> <number>',
    describe: `设置便民电话的号码（office：${SERVICE_ENTRIES.bmdh.join('、')}）`,
    async run({ db, print }, args) {
      const office = arg(args, 0, 'office');
      if (!SERVICE_ENTRIES.bmdh.includes(office)) throw new UsageError(`office 必须是 ${SERVICE_ENTRIES.bmdh.join('、')} 之一`);
      // Leaving the number out stores an empty one, which is how a number is cleared.
      const number = args[1] ?? '';
      // the number becomes a tel: link on the phone
      if (!/^[0-9+\- ]{0,20}$/.test(number)) throw new UsageError('号码只能包含数字、空格、“+”和“-”');
      await setOfficePhone(db, office, number);
      print(`已设置 ${office}：${number || '（空）'}`);
    },
  },
  'phone-list': {
    usage: '',
    describe: '列出便民电话',
    async run({ db, print }) {
      const offices = await phoneDirectory(db);
      if (offices.length === 0) print('（没有便民电话）');
      for (const office of offices) print(`${office.phone_name}\t${office.phone_number}`);
    },
  },
  'examine-set': {
    usage: '<phone> <0|1|2|none> [--company=<name>] [--company-phone=<phone>] [--address=<楼-单元[-室]>]',
    describe: '设置用户的企业认证状态（1 已认证、2 审核中、0 未通过、none 清除认证记录）',
    async run({ db, print }, args) {
      const { plain, options } = parse(args);
      const phone = arg(plain, 0, 'phone');
      const state = arg(plain, 1, 'state');
      // The user is looked up before the state is checked, so an unknown phone is reported first
      // even when the state is wrong too.
      const userId = await userByPhone(db, phone);
      // The word "none" has to be handled before isExaminationState, which accepts only real
      // states.
      if (state === 'none') {
        const removed = await clearExaminations(db, userId);
        print(`已清除 ${phone} 的 ${removed} 条认证记录`);
        return;
      }
      if (!isExaminationState(state)) throw new UsageError('state 必须是 0、1、2 或 none');
      const company = options.get('company');
      const companyPhone = options.get('company-phone');
      const address = options.get('address');
      // Spreading false adds no key, so an option that was not given is absent from the object
      // rather than present as undefined.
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
      const latest = await latestExamination(db, await userByPhone(db, phone));
      if (!latest) {
        print(`${phone}：没有认证记录`);
        return;
      }
      // Null and empty parts are dropped before joining, so an address without a room prints as
      // "A栋-2单元" with no trailing hyphen.
      const address = [latest.build, latest.unit_id, latest.room].filter((part) => part !== null && part !== '').join('-');
      print(`${latest.id}\t状态 ${latest.state}\t${latest.company_name}\t${latest.company_phone}\t${address}`);
    },
  },
};
