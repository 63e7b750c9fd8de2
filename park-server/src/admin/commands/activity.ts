/*
 * Offers the admin commands that publish, edit, withdraw and list park activities and their
 * sign-ups. A command turns its positional arguments into field values and hands them to the
 * services, with COMMAND_LINE as the one who acts when something is changed. FIELDS is the single
 * table of what can be edited: the usage text, the lookup and the error message all read it, so a
 * new key shows up in all three. Times are typed as China time, converted by parkMoment before
 * they reach a service, and turned back by parkTime for the sign-up list.
 */
import { arg, intArg, markupFile, UsageError, type AdminCommand, printRows } from '../context.ts';
import { allActivities, roster, type ActivityFields } from '../../services/activities.ts';
import { COMMAND_LINE } from '../../services/audit.ts';
import { editActivityAs, publishActivityAs, withdrawActivityAs } from '../../services/publishing.ts';
import { parkTime, storedTime } from '../../services/parkTime.ts';

// the service checks the values; the command only reads them
const text = (value: string) => value.trim();
/**
 * Number('') is 0, so a blank argument is made NaN here; otherwise it would pass for a request for
 * 0 places.
 */
const places = (value: string) => (value.trim() === '' ? Number.NaN : Number(value));

/** A park time "YYYY-MM-DD HH:mm" (China time) as stored. */
function parkMoment(value: string, name: string): string {
  // One space or a T parts date and time. Two spaces leave an empty second part and a third one,
  // so such a value is refused, as is a date alone.
  const [date, time, ...rest] = value.trim().split(/[ T]/);
  const stored = date !== undefined && time !== undefined && rest.length === 0 ? storedTime(date, time) : null;
  if (stored === null) throw new UsageError(`${name} 必须写成 "YYYY-MM-DD HH:mm"（北京时间）`);
  return stored;
}

/**
 * Each reader returns an object with just its own field, so an edit carries nothing else. The
 * command's names differ from the stored ones in places: begin fills beginsAt, body fills content
 * and takes a file, not the text itself.
 */
const FIELDS: Record<string, (value: string) => Partial<ActivityFields>> = {
  title: (value) => ({ title: text(value) }),
  places: (value) => ({ places: places(value) }),
  begin: (value) => ({ beginsAt: parkMoment(value, 'begin') }),
  end: (value) => ({ endsAt: parkMoment(value, 'end') }),
  area: (value) => ({ area: text(value) }),
  programme: (value) => ({ programme: text(value) }),
  organiser: (value) => ({ organiser: text(value) }),
  price: (value) => ({ price: text(value) }),
  reminder: (value) => ({ reminder: text(value) }),
  body: (value) => ({ content: markupFile(value) }),
};

const KIND_NAMES: Record<string, string> = { personal: '个人', enterprise: '企业' };

export const activityCommands: Record<string, AdminCommand> = {
  'activity-publish': {
    usage: '<title> <places> <begin> <end> <place> <programme> <organiser> <price> <reminder> <markup-file>',
    describe: '发布一个园区活动（begin、end 写成 "YYYY-MM-DD HH:mm"，北京时间；说明为图文网页片段文件）',
    async run({ db, print }, args) {
      // The markup file comes last, at index 9, and is read as a required argument. Positions 4 to
      // 8 therefore have to be filled to reach it, with "" for a field left blank.
      const optional = (at: number) => args[at] ?? '';
      const fields: ActivityFields = {
        title: text(arg(args, 0, 'title')),
        places: places(arg(args, 1, 'places')),
        beginsAt: parkMoment(arg(args, 2, 'begin'), 'begin'),
        endsAt: parkMoment(arg(args, 3, 'end'), 'end'),
        area: text(optional(4)),
        programme: text(optional(5)),
        organiser: text(optional(6)),
        price: text(optional(7)),
        reminder: text(optional(8)),
        content: markupFile(arg(args, 9, 'markup-file')),
      };
      const id = await publishActivityAs(db, COMMAND_LINE, fields);
      print(`已发布活动 ${id}：${fields.title}（${fields.places} 人）`);
    },
  },
  'activity-edit': {
    usage: `<id> <${Object.keys(FIELDS).join('|')}> <value>`,
    describe: '修改一个未撤回的活动（body 的 value 为说明文件；名额不能少于已报名人数）',
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      const field = FIELDS[arg(args, 1, 'field')];
      if (!field) throw new UsageError(`field 必须是 ${Object.keys(FIELDS).join('、')} 之一`);
      await editActivityAs(db, COMMAND_LINE, id, field(arg(args, 2, 'value')));
      print(`已修改活动 ${id}`);
    },
  },
  'activity-withdraw': {
    usage: '<id>',
    describe: '撤回一个活动（此后列表和详情都不再显示，也不能再报名）',
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      await withdrawActivityAs(db, COMMAND_LINE, id);
      print(`已撤回活动 ${id}`);
    },
  },
  'activity-list': {
    usage: '',
    describe: '列出所有活动（含已撤回的）：开始时间、名额、已报名人数和状态',
    async run({ db, print }) {
      const rows = await allActivities(db);
      printRows(print, rows, '（没有活动）', (row) => `${row.id}\t${row.begins}\t${row.taken}/${row.places}\t${row.stage}\t${row.title}`);
    },
  },
  'activity-signups': {
    usage: '<id>',
    describe: '列出一个活动的报名名单',
    async run({ db, print }, args) {
      const rows = await roster(db, intArg(args, 0, 'id'));
      printRows(print, rows, '（没有报名）', (row) => {
        const when = parkTime(row.created_at);
        // Only enterprise sign-ups get the two extra columns for leader and team; other lines end
        // after the phone.
        const team = row.kind === 'enterprise' ? `\t队长 ${row.leader}\t${row.team}` : '';
        // A kind without an entry in KIND_NAMES is printed as stored, and an empty name gives way
        // to the user's phone.
        return `${when.date} ${when.time}\t${KIND_NAMES[row.kind] ?? row.kind}\t${row.places} 人\t${row.name || row.user_phone}\t${row.phone}${team}`;
      });
    },
  },
};
