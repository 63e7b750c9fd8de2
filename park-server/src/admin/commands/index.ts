import type { AdminCommand } from '../context.ts';
import { activityCommands } from './activity.ts';
import { areaCommands } from './area.ts';
import { balanceCommands } from './balance.ts';
import { bankCommands } from './bank.ts';
import { bannerCommands } from './banner.ts';
import { companyCommands } from './company.ts';
import { demoCommands } from './demo.ts';
import { examineCommands } from './examine.ts';
import { expressCommands } from './express.ts';
import { feedbackCommands } from './feedback.ts';
import { guideCommands } from './guide.ts';
import { messageCommands } from './message.ts';
import { newsCommands } from './news.ts';
import { offerCommands } from './offer.ts';
import { parkingCommands } from './parking.ts';
import { payCommands } from './pay.ts';
import { phoneCommands } from './phone.ts';
import { placeCommands } from './place.ts';
import { propertyCommands } from './property.ts';
import { repairCommands } from './repair.ts';
import { serviceCommands } from './service.ts';
import { servicePointCommands } from './servicePoint.ts';
import { siteplanCommands } from './siteplan.ts';
import { smsCommands } from './sms.ts';
import { userCommands } from './user.ts';

/** The commands by area, as help shows them; each command's file is named by its prefix. */
export const AREAS: readonly { area: string; commands: Readonly<Record<string, AdminCommand>> }[] = [
  { area: '用户与短信', commands: { ...userCommands, ...smsCommands, ...demoCommands } },
  { area: '首页、资讯与服务内容', commands: { ...bannerCommands, ...newsCommands, ...serviceCommands, ...phoneCommands } },
  { area: '企业认证、指南与招聘', commands: { ...examineCommands, ...companyCommands, ...areaCommands, ...guideCommands, ...offerCommands } },
  { area: '报修、消息与留言', commands: { ...repairCommands, ...placeCommands, ...messageCommands, ...feedbackCommands } },
  { area: '缴费', commands: { ...propertyCommands, ...parkingCommands, ...balanceCommands, ...payCommands } },
  { area: '园区生活', commands: { ...activityCommands, ...bankCommands, ...expressCommands, ...servicePointCommands, ...siteplanCommands } },
];

/** Every admin command by name. */
export const commands: Readonly<Record<string, AdminCommand>> = Object.fromEntries(AREAS.flatMap((area) => Object.entries(area.commands)));
