/*
 * Fills the database with a tree of areas, buildings and rooms, and with demo repair orders that
 * start a day apart. Small builders such as reported and accepted turn a title into one timeline
 * step; order() runs a list of them to make plain data, and nothing is written before
 * plantDemoOrder. That function derives the order row from the steps, then stores photos, timeline
 * and messages. The users are read once at the start, so the demo accounts must exist by then.
 */
import { RepairState } from '@park/protocol';
import type { Db } from '../connect.ts';
import { notify } from '../../services/messages.ts';
import { addPlace } from '../../services/places.ts';
import { parkTime } from '../../services/parkTime.ts';
import { orderNumber } from '../../services/repairs.ts';
import { demoPhotos, type DemoPhoto } from './demoPhotos.ts';

// rooms per building; a building without rooms gives a two-part place
const PLACES: [string, [string, string[]][]][] = [
  ['一期', [['A座', ['101', '102', '201', '202']], ['B座', ['301', '302', '1203']]]],
  ['二期', [['C座', ['501', '502']], ['D座', ['601', '602']]]],
  ['公共区域', [['地下停车场', []], ['中心广场', []]]],
];

export const HOUR_MS = 60 * 60 * 1000;

export interface DemoStep {
  /**
   * Mostly just stored with the timeline row, but 'assigned' also decides whether the order gets a
   * worker_id.
   */
  action: string;
  state: number;
  /**
   * A role rather than a user; plantDemoOrder turns it into an id. With null the step is stored
   * without an actor, as for an assignment.
   */
  actor: 'reporter' | 'worker' | null;
  note?: string;
  /**
   * Goes to the reporter whoever took the step.
   */
  message: string;
}

export interface DemoOrder {
  reporter: string;
  title: string;
  type: '0' | '1';
  /**
   * Names from the place tree joined by hyphens, such as 一期-B座-1203. The text is stored as it
   * stands and not looked up in PLACES, so a renamed place has to be changed here too.
   */
  place: string;
  /**
   * The cost in fen, set apart from the text given to finished: 3500 here belongs with '35.00'
   * there, and nothing compares the two.
   */
  fen?: number;
  score?: number;
  comment?: string;
  steps: DemoStep[];
  /** The repairer where the order has one; 王师傅 unless named. */
  worker?: DemoWorker;
  /** What the reporter photographed: the scene and a close-up of the fault. */
  photo: DemoPhoto;
}

const { WeiPaiBan, YiPaiBan, YiJieDan, JieDan, JuDan, YiWanCheng, PingJia } = RepairState;
export interface DemoWorker {
  phone: string;
  name: string;
}

const WORKER: DemoWorker = { phone: '13900000002', name: '王师傅' };

export const reported = (title: string): DemoStep => ({ action: 'reported', state: WeiPaiBan, actor: 'reporter', message: `您的报修「${title}」已提交，等待派单` });
/** The assignment to a repairer, 王师傅 by default. */
export const assignedTo = (worker: DemoWorker) => (title: string): DemoStep => ({ action: 'assigned', state: YiPaiBan, actor: null, note: worker.name, message: `您的报修「${title}」已派单给${worker.name}` });
/**
 * Fixing the worker first leaves a function of the title alone, the shape that order() expects in
 * its path.
 */
export const assigned = assignedTo(WORKER);
export const accepted = (title: string): DemoStep => ({ action: 'accepted', state: YiJieDan, actor: 'worker', message: `您的报修「${title}」已接单，维修师傅将尽快上门` });
/**
 * With money '35.00' the note is 35.00 and the message gains "，费用35.00元"; without it the note is
 * empty and the fee clause drops out. The default lets finished stand in a path by itself, while a
 * priced one needs a small wrapper.
 */
export const finished = (title: string, money = ''): DemoStep => ({
  action: 'finished',
  state: YiWanCheng,
  actor: 'worker',
  note: money,
  message: `您的报修「${title}」已维修完成${money ? `，费用${money}元` : ''}，请评价`,
});

export function order(
  reporter: string,
  [title, photo]: [string, DemoPhoto],
  type: '0' | '1',
  place: string,
  path: ((title: string) => DemoStep)[],
  extra: Partial<DemoOrder> = {},
): DemoOrder {
  // Each builder gets the same title, so the messages match the order. The extra fields are spread
  // last and would replace any of the fields before them.
  return { reporter, title, type, place, photo, steps: path.map((step) => step(title)), ...extra };
}

const USER = '13900000000';
const ENTERPRISE = '13900000001';

/** A repair in each state for the demo accounts, each with the timeline and the messages its steps wrote. */
const ORDERS: DemoOrder[] = [
  order(USER, ['中心广场路灯不亮', 'street-lamp'], '1', '公共区域-中心广场', [reported]),
  order(USER, ['A座电梯按钮失灵', 'lift-buttons'], '1', '一期-A座', [reported, assigned]),
  order(USER, ['地下停车场积水', 'car-park-water'], '1', '公共区域-地下停车场', [reported, assigned, accepted]),
  order(USER, ['B座楼道灯闪烁', 'corridor-light'], '1', '一期-B座', [
    reported,
    assigned,
    accepted,
    (title) => ({ action: 'confirmed', state: JieDan, actor: null, message: `您的报修「${title}」正在维修中` }),
  ]),
  order(USER, ['C座消防栓漏水', 'hydrant'], '1', '二期-C座', [
    reported,
    (title) => ({ action: 'cancelled', state: JuDan, actor: 'reporter', message: `您的报修「${title}」已取消` }),
  ]),
  order(USER, ['D座大门闭门器损坏', 'door-closer'], '1', '二期-D座', [reported, assigned, accepted, finished]),
  order(USER, ['A座卫生间水龙头漏水', 'dripping-tap'], '1', '一期-A座-102', [
    reported,
    assigned,
    accepted,
    finished,
    (title) => ({ action: 'evaluated', state: PingJia, actor: 'reporter', note: '4', message: `您对报修「${title}」的评价已提交，感谢您的反馈` }),
  ], { score: 4, comment: '师傅来得很及时，修得也干净。' }),
  order(ENTERPRISE, ['办公室空调不制冷', 'air-conditioner'], '0', '一期-B座-1203', [reported, assigned, accepted, (title) => finished(title, '35.00')], { fen: 3500 }),
  order(ENTERPRISE, ['会议室插座没电', 'socket'], '0', '一期-B座-1203', [reported, assigned, accepted]),
];

/**
 * Each level waits for its parent's id, so the inserts run one after another. Codes count from 1
 * and end in the room's name, while sort counts from 0: room 301 of the second building in the
 * first area gets code a1b2r301 and sort 0.
 */
async function seedPlaces(db: Db): Promise<void> {
  for (const [areaSort, [area, buildings]] of PLACES.entries()) {
    const areaId = await addPlace(db, { parentId: null, code: `a${areaSort + 1}`, name: area, sort: areaSort });
    for (const [buildingSort, [building, rooms]] of buildings.entries()) {
      const buildingId = await addPlace(db, { parentId: areaId, code: `a${areaSort + 1}b${buildingSort + 1}`, name: building, sort: buildingSort });
      for (const [roomSort, room] of rooms.entries()) {
        await addPlace(db, { parentId: buildingId, code: `a${areaSort + 1}b${buildingSort + 1}r${room}`, name: room, sort: roomSort });
      }
    }
  }
}

/** The repair time as the form fills it: date, three blanks, hours and minutes. */
function formTime(ms: number): string {
  const { date, time } = parkTime(new Date(ms).toISOString());
  return `${date}   ${time}`;
}

type DemoUsers = { id: number; phone: string; name: string }[];

/** Plants one demo order reported at `clock`, each step an hour after the one before, with photos, timeline and messages. */
export async function plantDemoOrder(db: Db, users: DemoUsers, demo: DemoOrder, clock: number): Promise<void> {
  const idOf = (phone: string) => users.find((user) => user.phone === phone)?.id;
  // Looked up even for an order that was never assigned, so a missing worker account leaves out
  // the whole order, as a missing reporter does.
  const workerId = idOf((demo.worker ?? WORKER).phone);
  const reporterId = idOf(demo.reporter);
  if (reporterId === undefined || workerId === undefined) return;
  const reporter = users.find((user) => user.id === reporterId);
  // With four steps and a clock at 08:00 the times are 08:00, 09:00, 10:00 and 11:00. The first
  // becomes created_at and the last step_at.
  const times = demo.steps.map((_, at) => new Date(clock + at * HOUR_MS).toISOString());
  const last = demo.steps.at(-1);
  // Judged over all steps, because the last state alone does not tell: the cancelled order went
  // from reported straight to cancelled and keeps no worker.
  const everAssigned = demo.steps.some((step) => step.action === 'assigned');
  const row = await db
    .insertInto('repair_orders')
    .values({
      repair_order: `pending-demo-${clock}`,
      repair_user: reporterId,
      repair_title: demo.title,
      repair_contacts: reporter?.name ?? '',
      repair_phone: demo.reporter,
      repair_add: demo.place,
      repair_time: formTime(clock),
      repair_type: demo.type,
      description: `${demo.title}，请尽快安排维修。`,
      state: last?.state ?? WeiPaiBan,
      worker_id: everAssigned ? workerId : null,
      repair_money_fen: demo.fen ?? null,
      repair_score: demo.score ?? null,
      evaluation: demo.comment ?? null,
      step_at: times.at(-1) ?? '',
      created_at: times[0] ?? '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  // The final number is made from the row's id, which is known only after the insert. Until then
  // the row holds a placeholder built from the clock.
  await db.updateTable('repair_orders').set({ repair_order: orderNumber(times[0] ?? '', id) }).where('id', '=', id).execute();
  // two photos for each report: the scene and the fault close up
  await db
    .insertInto('repair_photos')
    .values(demoPhotos(demo.photo).map((bytes, position) => ({ repair_id: id, position, media_type: 'image/png', bytes, created_at: times[0] ?? '' })))
    .execute();
  // Steps and times share their index, so each timeline row gets the hour worked out for it above.
  for (const [at, step] of demo.steps.entries()) {
    const actor = step.actor === 'reporter' ? reporterId : step.actor === 'worker' ? workerId : null;
    await db
      .insertInto('repair_steps')
      .values({ repair_id: id, action: step.action, state: step.state, actor_id: actor, note: step.note ?? '', created_at: times[at] ?? '' })
      .execute();
    await notify(db, reporterId, step.message, '报修');
  }
}

export async function seedRepairs(db: Db): Promise<void> {
  await seedPlaces(db);
  const users = await db.selectFrom('users').select(['id', 'phone', 'name']).execute();
  // the oldest order first, a day apart
  let clock = Date.now() - ORDERS.length * 24 * HOUR_MS;
  // With nine orders the first starts nine days ago and the last 24 hours ago. The longest path
  // has five steps and spans four hours, so no order runs into the next or into the future.
  for (const demo of ORDERS) {
    await plantDemoOrder(db, users, demo, clock);
    clock += 24 * HOUR_MS;
  }
}
