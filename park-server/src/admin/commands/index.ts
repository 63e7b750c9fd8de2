import type { AdminCommand } from '../context.ts';
import { bannerCommands } from './banners.ts';

/** Every admin command by name; each area adds its own record here. */
export const commands: Record<string, AdminCommand> = {
  ...bannerCommands,
};
