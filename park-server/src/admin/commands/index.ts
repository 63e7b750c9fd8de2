import type { AdminCommand } from '../context.ts';
import { bannerCommands } from './banners.ts';
import { userCommands } from './users.ts';
import { smsCommands } from './sms.ts';
import { informationCommands } from './information.ts';
import { newsCommands } from './news.ts';
import { repairCommands } from './repairs.ts';
import { enterpriseCommands } from './enterprises.ts';
import { activityCommands } from './activities.ts';
import { directoryCommands } from './directories.ts';
import { paymentCommands } from './payments.ts';
import { demoCommands } from './demo.ts';

/** Every admin command by name; each area adds its own record here. */
export const commands: Record<string, AdminCommand> = {
  ...bannerCommands,
  ...userCommands,
  ...smsCommands,
  ...informationCommands,
  ...newsCommands,
  ...repairCommands,
  ...enterpriseCommands,
  ...activityCommands,
  ...directoryCommands,
  ...paymentCommands,
  ...demoCommands,
};
