/*
 * Gathers numbered migration modules into one record that maps a migration name to its module, for
 * Kysely to run. Each module is imported as a namespace, so the namespace object itself, through
 * its exported `up`, serves as the step; importing or reading the record changes no database.
 * Kysely's Migrator sorts migrations by name as text, so the three-digit padding carries the
 * order: "020_profile" comes before "100_settle", whereas "20_profile" would come after it.
 */
import type { Kysely, Migration } from 'kysely';
import * as foundation from './001_foundation.ts';
import * as accounts from './010_accounts.ts';
import * as profile from './020_profile.ts';
import * as news from './030_news.ts';
import * as information from './040_information.ts';
import * as hardening from './050_hardening.ts';
import * as repairs from './060_repairs.ts';
import * as enterprises from './070_enterprises.ts';
import * as parkLife from './080_park_life.ts';
import * as payments from './090_payments.ts';
import * as settle from './100_settle.ts';
import * as moneySafety from './110_money_safety.ts';
import * as consoleTables from './120_console.ts';
import * as offerSearch from './130_offer_search.ts';
import * as perUserReads from './131_per_user_reads.ts';
import * as sharedState from './150_shared_state.ts';
import * as consoleOps from './160_console_ops.ts';
import * as feeBindings from './161_fee_bindings.ts';
import * as payNotices from './162_pay_notices.ts';
import * as balanceAdjustments from './163_balance_adjustments.ts';
import * as activityPictures from './170_activity_pictures.ts';
import * as bannerLinks from './175_banner_links.ts';
import * as consoleSearch from './180_console_search.ts';
import * as orderTotals from './181_order_totals.ts';
import * as registerAnswer from './185_register_answer.ts';

/**
 * Asks for `up` alone, so steps go forward only; a module in `steps` without a fitting `up` fails
 * the type check.
 */
type Step = { up(db: Kysely<unknown>): Promise<void> };

/** Every migration in order; a new one is appended with the next number, its hash added to hashes.sha256 (a landed one is never edited). */
const steps: Record<string, Step> = {
  '001_foundation': foundation,
  '010_accounts': accounts,
  '020_profile': profile,
  '030_news': news,
  '040_information': information,
  '050_hardening': hardening,
  '060_repairs': repairs,
  '070_enterprises': enterprises,
  '080_park_life': parkLife,
  '090_payments': payments,
  '100_settle': settle,
  '110_money_safety': moneySafety,
  '120_console': consoleTables,
  '130_offer_search': offerSearch,
  '131_per_user_reads': perUserReads,
  '150_shared_state': sharedState,
  '160_console_ops': consoleOps,
  '161_fee_bindings': feeBindings,
  '162_pay_notices': payNotices,
  '163_balance_adjustments': balanceAdjustments,
  '170_activity_pictures': activityPictures,
  '175_banner_links': bannerLinks,
  '180_console_search': consoleSearch,
  '181_order_totals': orderTotals,
  '185_register_answer': registerAnswer,
};

/**
 * The cast changes the type only; this is the same object. Kysely's Migrator records the keys it
 * has executed and fails when one of them is gone, so renaming a key breaks databases already
 * migrated.
 */
export const migrations: Record<string, Migration> = steps as Record<string, Migration>;
