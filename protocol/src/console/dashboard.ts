import { consoleEndpoint } from './endpoint.ts';

export interface DashboardFigures {
  unassigned: number;
  assignedOverdue: number;
  repairingOverdue: number;
  finishedUnrated: number;
  reportedToday: number;
  unansweredFeedback: number;
  /** The last 30 park days, oldest first. */
  days: { day: string; reported: number; finished: number }[];
  /** Hours from report to finish over the last 30 days; null without a finished order. */
  averageHours: number | null;
  /** Share of evaluations of 4 stars or more over the last 30 days, 0..1; null without any. */
  goodShare: number | null;
}

export const dashboard = consoleEndpoint<Record<string, never>, DashboardFigures>('GET', '/dashboard', 'dashboard.read');
