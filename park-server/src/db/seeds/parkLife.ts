/*
 * Plants activities with their sign-ups, the service directories with their site plan, and two
 * addresses of a demo tenant. User ids are looked up by phone once and passed on, so the demo
 * users must exist beforehand; otherwise the activities are still planted, but without sign-ups or
 * addresses. Activity times are offsets from the seeding day, which keeps past, running and coming
 * activities in the list whenever the seed runs. Map positions are given in drawing units and
 * converted to degrees through the bounds of DEMO_PLAN.
 */
import type { Db } from '../connect.ts';
import { now } from '../connect.ts';
import { publishActivity, type ActivityFields } from '../../services/activities.ts';
import { addServicePoint, setSitePlan, type Directory, type ServicePointFields } from '../../services/directories.ts';
import { addAddress } from '../../services/addresses.ts';
import { storedTime } from '../../services/parkTime.ts';
import { DEMO_USERS } from './users.ts';

/** The demo site plan (drawn at 950 × 667) and the ground it covers. */
export const DEMO_PLAN = { picture: 'siteplan/chengchuan.svg', south: 31.299, west: 120.585, north: 31.305, east: 120.595 };
/**
 * Must match the size of the drawing, because onPlan divides by it and the points of POINTS are
 * measured in it.
 */
const PLAN_SIZE = { width: 950, height: 667 };

/** The coordinates of a point of the plan's drawing, as decimal-degree texts. */
function onPlan(x: number, y: number): { longitude: string; latitude: string } {
  // Scales linearly between the edges. y grows downwards in the drawing but latitude grows
  // northwards, so it is subtracted from north. The bank at [420, 245] gets longitude 120.585 +
  // 0.01 * 420 / 950 = 120.589421 and latitude 31.305 - 0.006 * 245 / 667 = 31.302796.
  const { south, west, north, east } = DEMO_PLAN;
  return {
    longitude: (west + ((east - west) * x) / PLAN_SIZE.width).toFixed(6),
    latitude: (north - ((north - south) * y) / PLAN_SIZE.height).toFixed(6),
  };
}

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** A park time `days` from the seeding day at `hour` o'clock China time. */
function parkDay(days: number, hour: number): string {
  // Shifts by whole days and keeps only the date part; the hour is then set separately, and 9 is
  // padded to 09:00.
  const day = new Date(Date.now() + days * DAY).toISOString().slice(0, 10);
  return storedTime(day, `${String(hour).padStart(2, '0')}:00`) ?? '';
}

/**
 * Defaults that an entry of ACTIVITIES may override. The empty content never reaches the database
 * from here, as seedActivities sets content itself.
 */
const BASE: Omit<ActivityFields, 'title' | 'places' | 'beginsAt' | 'endsAt'> = {
  area: '中心广场',
  programme: '',
  organiser: '澄川禾苑物业管理有限公司',
  price: '免费',
  reminder: '请凭报名手机号到现场签到。',
  content: '',
};

/**
 * The three numbers replace beginsAt and endsAt: days and hour place the start, and hours is the
 * duration, which may exceed a day. 园区摄影展 with days -3 and 24 * 40 hours began 3 days ago and runs
 * for 37 more.
 */
type DemoActivity = Partial<ActivityFields> & Pick<ActivityFields, 'title' | 'places'> & { days: number; hour: number; hours: number };

/** Oldest first, so the newest comes first in the list; more than one page of them. */
const ACTIVITIES: DemoActivity[] = [
  { title: '园区新春联欢会', places: 200, days: -60, hour: 18, hours: 3, area: '会议中心', programme: '歌舞、小品、抽奖' },
  { title: '企业篮球联赛决赛', places: 80, days: -45, hour: 14, hours: 3, area: '园区体育馆', programme: '决赛与颁奖' },
  { title: '知识产权保护讲座', places: 60, days: -30, hour: 14, hours: 2, area: '会议中心 201', programme: '专家讲座与问答' },
  { title: '园区公益献血', places: 100, days: -21, hour: 9, hours: 6, area: '中心广场', programme: '献血车进园区' },
  { title: '亲子嘉年华', places: 120, days: -14, hour: 10, hours: 5, area: '中心广场', programme: '游园、手工、亲子游戏' },
  { title: '园区摄影展', places: 300, days: -3, hour: 9, hours: 24 * 40, area: '会议中心展厅', programme: '园区四季摄影作品展' },
  { title: '企业家沙龙：数字化转型', places: 40, days: 5, hour: 14, hours: 3, area: '会议中心 301', programme: '主题分享与圆桌讨论', price: '50元' },
  { title: '园区读书会', places: 30, days: 6, hour: 19, hours: 2, area: '人才公寓活动室', programme: '共读《人类简史》' },
  { title: '趣味运动会', places: 150, days: 9, hour: 9, hours: 6, area: '中心广场', programme: '拔河、接力、跳绳' },
  { title: '青年联谊会', places: 20, days: 12, hour: 18, hours: 3, area: '园区食堂二楼', programme: '破冰游戏与自助晚餐', price: '30元' },
  { title: '财税政策解读会', places: 50, days: 14, hour: 14, hours: 2, area: '会议中心 201', programme: '新政解读与答疑' },
  {
    title: '禾苑夏夜音乐节',
    places: 30,
    days: 20,
    hour: 19,
    hours: 3,
    area: '禾苑湖畔',
    programme: '园区乐队、民谣弹唱',
    content:
      '<p>夏夜湖畔，与园区同事一起听音乐。</p><p><img src="/yardsvc/files/news/event.svg" alt=""></p><p>现场提供<strong>饮品</strong>，请自带坐垫。</p>',
    reminder: '雨天改至会议中心举行。',
  },
];

/** Sign-ups of the demo: [activity title, user phone, places, team]; a full activity among them. */
const SIGNUPS: [string, string, number, string][] = [
  ['青年联谊会', '13900000001', 19, '禾丰智能科技有限公司(A1-501室,19人)'],
  ['青年联谊会', '13900000005', 1, ''],
  ['企业家沙龙：数字化转型', '13900000001', 6, '禾丰智能科技有限公司(A1-501室,6人)'],
  ['园区读书会', '13900000005', 1, ''],
  ['亲子嘉年华', '13900000000', 1, ''],
  ['园区摄影展', '13900000000', 1, ''],
];

/**
 * Publishes all activities before the first sign-up and remembers their ids by title. Titles must
 * therefore be unique: with a duplicate, the later id would take all the sign-ups.
 */
async function seedActivities(db: Db, users: Map<string, number>): Promise<void> {
  const ids = new Map<string, number>();
  // Splits off the three timing numbers, so that `fields` holds only what publishActivity accepts.
  for (const { days, hour, hours, ...fields } of ACTIVITIES) {
    const beginsAt = parkDay(days, hour);
    // An empty beginsAt would parse to NaN, and toISOString would then throw, so an unusable day
    // or hour stops the seeding instead of storing a blank end.
    const endsAt = new Date(Date.parse(beginsAt) + hours * HOUR).toISOString();
    // The order of the spreads matters: BASE first, then the entry, then the computed values. An
    // entry without content shows its programme as a paragraph.
    ids.set(fields.title, await publishActivity(db, { ...BASE, ...fields, beginsAt, endsAt, content: fields.content ?? `<p>${fields.programme ?? ''}</p>` }));
  }
  for (const [title, phone, places, team] of SIGNUPS) {
    const activityId = ids.get(title);
    const userId = users.get(phone);
    // A misspelt title or a phone outside DEMO_USERS is passed over silently, and its places are
    // not counted either.
    if (activityId === undefined || userId === undefined) continue;
    // An empty team marks a personal sign-up, which keeps the user's own phone and has no leader;
    // any other team makes it an enterprise sign-up with a landline and a leader.
    await db
      .insertInto('activity_signups')
      .values({
        activity_id: activityId,
        user_id: userId,
        kind: team === '' ? 'personal' : 'enterprise',
        places,
        phone: team === '' ? phone : '0512-66018866',
        leader: team === '' ? '' : '李企业',
        team,
        created_at: now(),
      })
      .execute();
    // The insert does not go through a service, so the count is kept by hand. It is read anew for
    // each sign-up because two may share an activity: 青年联谊会 gets 19 and then 1, which fills its 20
    // places.
    const activity = await db.selectFrom('activities').select('taken').where('id', '=', activityId).executeTakeFirstOrThrow();
    await db.updateTable('activities').set({ taken: activity.taken + places }).where('id', '=', activityId).execute();
  }
}

/**
 * Only the name is required; `at` is a position [x, y] in the drawing, not in degrees.
 */
type DemoPoint = Pick<ServicePointFields, 'name'> & Partial<ServicePointFields> & { at?: [number, number] };

const POINTS: [Directory, DemoPoint[]][] = [
  [
    'bank',
    [
      { name: '工商银行澄川支行', phone: '0512-66023188', address: '澄川禾苑B3栋商业街101, 禾苑路东侧', icon: 'directory/icbc.svg', at: [420, 245] },
      { name: '建设银行高新区支行', phone: '0512-66035566', address: 'B3栋商业街108', icon: 'directory/ccb.svg', at: [565, 245] },
      { name: '农业银行自助银行', phone: '95599', address: 'C2栋一层大堂', icon: 'directory/abc.svg', at: [800, 245] },
    ],
  ],
  [
    'express',
    [
      { name: '顺丰速运园区网点', phone: '0512-6601-9595', icon: 'directory/sf.svg' },
      { name: '中通快递', phone: '0512-66027788', icon: 'directory/zto.svg' },
      { name: '邮政EMS', phone: '11183', icon: 'directory/ems.svg' },
    ],
  ],
  [
    '1',
    [
      { name: '物业服务中心', phone: '0512-66018800', address: '澄川禾苑物业服务中心一层', icon: 'directory/office.svg', serviceType: '1', at: [165, 395] },
    ],
  ],
  [
    '2',
    [
      { name: '园区医务室', phone: '0512-66018120', address: '园区食堂楼二层', icon: 'directory/clinic.svg', serviceType: '2', at: [800, 400] },
      { name: '园区食堂', phone: '0512-66018811', address: '园区食堂楼一层', icon: 'directory/canteen.svg', serviceType: '2', at: [760, 420] },
    ],
  ],
  [
    '3',
    [
      { name: '会议中心', phone: '0512-66018822', address: '会议中心一层服务台', icon: 'directory/meeting.svg', serviceType: '3', at: [420, 435] },
      { name: '人才公寓', phone: '0512-66018833', address: '人才公寓一层前台', icon: 'directory/hotel.svg', serviceType: '3', at: [165, 510] },
    ],
  ],
  [
    '6',
    [{ name: '交通出行', icon: 'directory/metro.svg', serviceType: '5', linkUrl: '/yardsvc/files/pages/transit.html' }],
  ],
];

/**
 * Fills the gaps of each point with defaults and adds the points one at a time, directory by
 * directory.
 */
async function seedPoints(db: Db): Promise<void> {
  for (const [directory, points] of POINTS) {
    // The sort restarts at 0 in each directory, so the order within an array is the order stored.
    for (const [sort, { at, ...point }] of points.entries()) {
      // The point is spread last so that its own values win over the defaults. `at` is taken out
      // beforehand and turned into coordinates; points without it, such as the couriers, get empty
      // texts.
      await addServicePoint(db, {
        directory,
        phone: '',
        address: '',
        serviceType: '1',
        linkUrl: '',
        icon: '',
        sort,
        ...(at ? onPlan(...at) : { longitude: '', latitude: '' }),
        ...point,
      });
    }
  }
}

/** Activities open, full, begun and over with sign-ups; the directories on the site plan; addresses of the demo tenant. */
export async function seedParkLife(db: Db): Promise<void> {
  const rows = await db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', DEMO_USERS.map((user) => user.phone)).execute();
  // Holds only the demo users found in the table, so a lookup can give undefined and the callers
  // check for it.
  const users = new Map(rows.map((row) => [row.phone, row.id]));
  await seedActivities(db, users);
  await seedPoints(db);
  // Leaves the four edges in `bounds`, the same numbers onPlan used, so points and picture agree
  // on the ground they cover.
  const { picture, ...bounds } = DEMO_PLAN;
  await setSitePlan(db, picture, bounds);
  const tenant = users.get('13900000000');
  // Only the addresses depend on this user, so they come last and the rest is already planted when
  // the function leaves here.
  if (tenant === undefined) return;
  await addAddress(db, tenant, { ADDRESS_NAME: '张园园', PHONE: '13900000000', ADDRESS_REGION: '澄川禾苑', AREA_CODE: 'A', ROOM: '1-501', MEASURE: '120' });
  await addAddress(db, tenant, { ADDRESS_NAME: '张园园', PHONE: '0512-66018800', ADDRESS_REGION: '澄川禾苑', AREA_CODE: 'B', ROOM: '2-302', MEASURE: '86' });
}
