import type { Generated } from 'kysely';

/** Key-value facts about the database itself (which seeds ran). */
export interface MetaTable {
  key: string;
  value: string;
}

export interface UserTable {
  id: Generated<number>;
  phone: string;
  /** scrypt: salt and hash, never the password. */
  password_hash: string;
  name: string;
  /** "0" to "5". */
  account_type: string;
  head_pic: string;
  area_personal: string;
  created_at: string;
  /** Push client id (Android) or device token (iOS) of the last login. */
  push_cid: Generated<string>;
  /** "Android" or "iOS" as the last login reported. */
  push_os: Generated<string>;
  /** scrypt like the login password; null until the user sets one. */
  pay_password_hash: string | null;
  /** 1: the account may not sign in anywhere. */
  disabled: Generated<number>;
  /** The authenticator's secret, encrypted under the signing secret; null until enrolled. */
  totp_secret: Generated<string | null>;
  /** A secret shown at enrolment, kept until its first code confirms it. */
  totp_pending: Generated<string | null>;
  /** The last time step whose code was taken. */
  totp_step: Generated<number>;
  /** 1: this staff member must sign in with a second factor. */
  totp_required: Generated<number>;
}

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  /** HMAC of the token under the signing secret; the token itself is never kept. */
  token_hash: string;
  created_at: string;
  /** When a request last carried the token (kept to the hour). */
  last_used_at: string;
}

export interface BannerTable {
  id: Generated<number>;
  /** Path below the files area, or a full http(s) address. */
  picture: string;
  sort: number;
  /** A web address the banner leads to; "" none. */
  link: Generated<string>;
  created_at: string;
}

export interface MessageTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  /** 0 unread, 1 read. */
  is_read: number;
  created_at: string;
}

/** Content of one entry of a nine-grid or about page, by the page's type code. */
export interface ServiceItemTable {
  id: Generated<number>;
  service_type: string;
  /** Equal to the label of the entry it fills. */
  service_name: string;
  /** "2" web page, "3" rich text; other values leave the entry without action. */
  link_type: string;
  link_url: string;
  /** Markup; picture addresses below the files area begin with "/yardsvc/files/". */
  service_content: string;
  sort: number;
  created_at: string;
  updated_at: string;
}

/** The park offices' phone numbers, one row per office. */
export interface PhoneDirectoryTable {
  id: Generated<number>;
  office_name: string;
  phone: string;
  sort: number;
  created_at: string;
  updated_at: string;
}

/** One enterprise certification of a user; the latest one holds the user's state. */
export interface ExaminationTable {
  id: Generated<number>;
  user_id: number;
  /** "2" under examination, "1" certified, "0" not certified. */
  state: string;
  company_name: Generated<string>;
  nature: Generated<string>;
  company_fr: Generated<string>;
  company_phone: Generated<string>;
  build: Generated<string>;
  unit_id: Generated<string>;
  /** Null when the address had two parts only. */
  room: string | null;
  /** Unused: the licence picture is kept in `licences`, out of the public files area. */
  business: Generated<string>;
  created_at: string;
  updated_at: string;
  /** The staff member who decided it; null from the command line or while under examination. */
  decided_by: Generated<number | null>;
  /** Who decided it, as the audit log names them ("命令行" for the command line). */
  decider_name: Generated<string | null>;
  decided_at: Generated<string | null>;
  /** Why a refused submission was refused, as its submitter was told. */
  reason: Generated<string | null>;
}

/** A job offer; it belongs to the examination it was published under. */
export interface RecruitOfferTable {
  id: Generated<number>;
  examine_id: number | null;
  recruit_title: string;
  recruit_salary: string;
  company_name: string;
  work: string;
  education: string;
  nature: string;
  companies: string;
  created_at: string;
  recruit_job: Generated<string>;
  gender: Generated<string>;
  contacts: Generated<string>;
  telephone: Generated<string>;
  description: Generated<string>;
  enterprise_profile: Generated<string>;
  updated_at: string | null;
}

/** One SMS code sent; only a keyed hash of the code is kept. */
export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  /** Which flow the code proves the phone for: "register", "user", "phone" or "certify". */
  purpose: string;
  code_hash: string;
  /** Wrong codes tried against this one. */
  attempts: Generated<number>;
  /** The user who asked for a certification code; null for the other purposes. */
  requested_by: Generated<number | null>;
  used_at: string | null;
  expires_at: string;
  created_at: string;
}

/** Messages of the development SMS sender, read with the admin command sms-outbox. */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  created_at: string;
}

/** A user's balance with the property company; a user without a row has 0. */
export interface BalanceTable {
  user_id: number;
  /** In fen. */
  cents: number;
  updated_at: string;
}

/** Password tries of one subject (a user id, or a phone for logins) for one purpose, in the current window. */
export interface PasswordTryTable {
  subject: string;
  /** "pay_password", "password_change" or "login". */
  purpose: string;
  tries: number;
  window_ends: string;
}

/** Work one server instance at a time does, and who holds it until when. */
export interface LeaseTable {
  name: string;
  holder: string;
  expires_at: string;
}

/** A news item or notice of the park; withdrawn ones are no longer shown. */
export interface NewsTable {
  id: Generated<number>;
  /** 1 notices, 2 park news, 3 important events, 4 park policies. */
  park_type: number;
  title: string;
  /** Markup; picture addresses below the files area begin with "/yardsvc/files/". */
  content: string;
  published_at: string;
  withdrawn_at: string | null;
  created_at: string;
  updated_at: string;
}

/** One node of the place tree; roots are areas, their children buildings or units, theirs rooms. */
export interface PlaceTable {
  id: Generated<number>;
  parent_id: number | null;
  /** The node's `value` in the tree answer. */
  code: string;
  name: string;
  sort: number;
  created_at: string;
}

/** A repair order, from its report to its evaluation. */
export interface RepairOrderTable {
  id: Generated<number>;
  /** The order number shown to users, the server's. */
  repair_order: string;
  /** The reporter. */
  repair_user: number;
  repair_title: string;
  repair_contacts: string;
  repair_phone: string;
  /** The place text, parts joined with "-". */
  repair_add: string;
  /** The report's time as the phone showed it. */
  repair_time: string;
  /** "0" repair inside the unit, "1" public repair. */
  repair_type: string;
  description: string;
  /** 0 not assigned, 6 assigned, 1 and 2 accepted, 3 cancelled, 4 finished, 5 evaluated. */
  state: number;
  /** The assigned repairer; cleared when the repairer refuses. */
  worker_id: number | null;
  /** Set when a unit repair is finished; in fen. */
  repair_money_fen: number | null;
  /** The reporter's stars, once evaluated. */
  repair_score: number | null;
  /** The payment that settled the repair's fee; null while it is open. */
  fee_order_id: Generated<number | null>;
  /** The reporter's comment, once evaluated. */
  evaluation: string | null;
  /** Time of the last step. */
  step_at: string;
  created_at: string;
}

export interface RepairPhotoTable {
  id: Generated<number>;
  repair_id: number;
  /** 0 to 3, in the order the reporter took them. */
  position: number;
  media_type: string;
  bytes: Buffer;
  created_at: string;
}

/** What happened to an order: "reported", "assigned", "accepted", "confirmed", "refused", "finished", "cancelled", "evaluated". */
export interface RepairStepTable {
  id: Generated<number>;
  repair_id: number;
  action: string;
  /** The order's state after the step. */
  state: number;
  /** Who made the step; null for the property company's own commands. */
  actor_id: number | null;
  /** The worker's name of an assignment, the amount of a finish. */
  note: Generated<string>;
  created_at: string;
}

/** An opinion or complaint left for the property company. */
export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  /** The name the phone sent along; the author is the session's user. */
  author_name: Generated<string>;
  content: string;
  reply: string | null;
  replied_at: string | null;
  created_at: string;
  /** The staff member who replied; null for the command line. */
  replied_by: Generated<number | null>;
  /** When a staff member first opened it. */
  seen_at: Generated<string | null>;
}

/** An enterprise of the park's register, as the property company keeps it. */
export interface CompanyTable {
  id: Generated<number>;
  name: string;
  nature: Generated<string>;
  created_at: string;
}

/** One node of the tree of enterprise places: buildings, their units, their rooms. */
export interface CompanyPlaceTable {
  id: Generated<number>;
  parent_id: number | null;
  /** The node's `value` in the tree answer. */
  code: string;
  name: string;
  sort: Generated<number>;
}

/** The business licence picture of one examination. */
export interface LicenceTable {
  id: Generated<number>;
  examine_id: number;
  media_type: string;
  bytes: Buffer;
  created_at: string;
}

/** A guidance item of the handover ("handover") or renovation ("renovation") screen. */
export interface GuideItemTable {
  id: Generated<number>;
  kind: string;
  title: string;
  /** Markup; picture addresses below the files area begin with "/yardsvc/files/". */
  content: string;
  withdrawn_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A park activity with a fixed number of places; withdrawn ones are no longer shown. */
export interface ActivityTable {
  id: Generated<number>;
  title: string;
  places: number;
  /** Places taken by all sign-ups; never above `places`. */
  taken: Generated<number>;
  begins_at: string;
  ends_at: string;
  area: string;
  programme: string;
  organiser: string;
  /** Markup; picture addresses below the files area begin with "/yardsvc/files/". */
  content: string;
  price: string;
  reminder: string;
  /** An address below the files area, or "" for none. */
  picture: Generated<string>;
  withdrawn_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface ActivitySignupTable {
  id: Generated<number>;
  activity_id: number;
  user_id: number;
  /** "personal" (one place) or "enterprise" (a team). */
  kind: string;
  places: number;
  /** The user's own phone, or the team's contact phone. */
  phone: string;
  leader: string;
  /** Company and room of a team, as plain text. */
  team: string;
  created_at: string;
}

/** A point of the bank, express or services directory. */
export interface ServicePointTable {
  id: Generated<number>;
  /** "bank", "express", or a services group code. */
  directory: string;
  name: string;
  phone: string;
  address: string;
  longitude: string;
  latitude: string;
  service_type: string;
  link_url: string;
  icon: string;
  sort: number;
  created_at: string;
}

export interface SitePlanTable {
  id: number;
  /** Below the files area. */
  picture: string;
  south: number;
  west: number;
  north: number;
  east: number;
  updated_at: string;
}

/** A user's address; every change names its owner. */
export interface AddressTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  region: string;
  area_code: string;
  room: string;
  measure: string;
  created_at: string;
}

/** A tenant's property fee: the monthly fee in fen and the date it is paid until. */
export interface PropertyFeeTable {
  user_id: number;
  tenant: string;
  area_code: string;
  room: string;
  fee_fen: number;
  /** "YYYY-MM-DD". */
  paid_until: string;
  /** The day of the month paid-until dates keep; null: the day of `paid_until`. */
  anchor_day: number | null;
  updated_at: string;
}

export interface CarTable {
  id: Generated<number>;
  user_id: number;
  car_name: string;
  car_number: string;
  car_model: string;
  created_at: string;
}

/** The parking fee of one plate: monthly fee in fen and the date it is paid until. */
export interface ParkingFeeTable {
  car_number: string;
  fee_fen: number;
  /** "YYYY-MM-DD". */
  end_time: string;
  /** The day of the month end dates keep; null: the day of `end_time`. */
  anchor_day: number | null;
  updated_at: string;
}

/** A user a plate's parking fee is shown to and payable by. */
export interface ParkingFeeUserTable {
  car_number: string;
  user_id: number;
  created_at: string;
}

/** A verified provider notification that an order was paid, kept once per order. */
export interface PayNoticeTable {
  trade_no: string;
  channel: string;
  total_fen: number;
  received_at: string;
}

/** A change of a user's balance by the property company, with its reason. */
export interface BalanceAdjustmentTable {
  id: Generated<number>;
  user_id: number;
  delta_fen: number;
  /** The balance after it. */
  balance_fen: number;
  reason: string;
  actor_name: string;
  created_at: string;
}

/** A payment reminder sent to a tenant on a park day. */
export interface FeeReminderTable {
  user_id: number;
  /** "YYYY-MM-DD", park time. */
  day: string;
  created_at: string;
}

/** The months a user last had quoted for a fee; the car of a parking quote. */
export interface FeeQuoteTable {
  user_id: number;
  /** "property" or "parking". */
  purpose: string;
  /** "" for the property fee. */
  car_number: string;
  months: number;
  quoted_at: string;
}

/** An order the server placed; money amounts in fen. */
export interface PayOrderTable {
  id: Generated<number>;
  trade_no: string;
  user_id: number;
  purpose: 'property' | 'parking' | 'recharge';
  channel: 'alipay' | 'wxpay' | 'account';
  total_fen: number;
  fee_fen: number;
  months: number;
  car_number: string | null;
  /** Repair ids joined by ","; "" when none. */
  repair_ids: string;
  repair_fen: number;
  feet_time: string;
  company_name: string;
  payment_info: string;
  state: 'pending' | 'paid' | 'closed';
  created_at: string;
  paid_at: string | null;
  /** 1: placed with the sandbox provider, no real money behind it. */
  sandbox: Generated<number>;
  /** When the reconciliation last asked the provider about it. */
  checked_at: Generated<string | null>;
}

/** The bill ledger: one row per recorded order; a deleted bill is hidden from its user. */
export interface BillTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  hidden: Generated<number>;
  created_at: string;
}

/** A console session: its cookie holds the token, only its hash stays here. */
export interface ConsoleSessionTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  /** "full", "factor" or "enrol". */
  stage: string;
  created_at: string;
  last_used_at: string;
}

/** One single-use recovery code of a staff member's second factor, hashed. */
export interface RecoveryCodeTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  used_at: string | null;
}

/** One change made by a staff member or the command line. */
export interface AuditLogTable {
  id: Generated<number>;
  actor_id: number | null;
  actor_name: string;
  action: string;
  /** "repair:12", "feedback:3", "user:7". */
  target: string;
  /** JSON of the changed fields before and after. */
  before: string;
  after: string;
  address: string;
  created_at: string;
}

/** A count of requests from one address to one limited group of routes, in its current window. */
export interface RateCountTable {
  /** The limit's name space and the address. */
  key: string;
  hits: number;
  /** Milliseconds since 1970 (text from PostgreSQL's bigint). */
  window_ends_at: number | string;
}

/** A published file kept in the database, served under the files area by its name there. */
export interface StoredFileTable {
  /** The path below the files area, e.g. "banners/….png". */
  name: string;
  media_type: string;
  bytes: Buffer;
  /** A strong validator of the bytes. */
  etag: string;
  modified_at: string;
}

/** The one row holding the company register's answer, ready to send (see migration 185). */
export interface RegisterAnswerTable {
  id: number;
  /** Bumped by the register's triggers whenever a name comes or goes. */
  version: number;
  made_from: number | null;
  tag: string | null;
  body: string | null;
  gzip: Buffer | null;
  brotli: Buffer | null;
}

export interface Database {
  console_sessions: ConsoleSessionTable;
  recovery_codes: RecoveryCodeTable;
  audit_log: AuditLogTable;
  meta: MetaTable;
  rate_counts: RateCountTable;
  stored_files: StoredFileTable;
  users: UserTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  sms_outbox: SmsOutboxTable;
  banners: BannerTable;
  messages: MessageTable;
  service_items: ServiceItemTable;
  phone_directory: PhoneDirectoryTable;
  examinations: ExaminationTable;
  recruit_offers: RecruitOfferTable;
  balances: BalanceTable;
  password_tries: PasswordTryTable;
  leases: LeaseTable;
  news: NewsTable;
  places: PlaceTable;
  repair_orders: RepairOrderTable;
  repair_photos: RepairPhotoTable;
  repair_steps: RepairStepTable;
  feedback: FeedbackTable;
  companies: CompanyTable;
  register_answer: RegisterAnswerTable;
  company_places: CompanyPlaceTable;
  licences: LicenceTable;
  guide_items: GuideItemTable;
  activities: ActivityTable;
  activity_signups: ActivitySignupTable;
  service_points: ServicePointTable;
  site_plan: SitePlanTable;
  addresses: AddressTable;
  property_fees: PropertyFeeTable;
  cars: CarTable;
  parking_fees: ParkingFeeTable;
  parking_fee_users: ParkingFeeUserTable;
  fee_reminders: FeeReminderTable;
  pay_notices: PayNoticeTable;
  balance_adjustments: BalanceAdjustmentTable;
  fee_quotes: FeeQuoteTable;
  pay_orders: PayOrderTable;
  bills: BillTable;
}
