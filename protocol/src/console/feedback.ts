/*
 * Declares the console's paged feedback list and the two requests staff send about a single entry,
 * each registered in `CONSOLE_ENDPOINTS` on load.
 */
import { consoleEndpoint, type TablePage, type TableQuery } from './endpoint.ts';

export interface FeedbackRow {
  id: number;
  content: string;
  authorName: string;
  authorPhone: string;
  createdAt: string;
  unread: boolean;
  reply: string;
  repliedBy: string;
  repliedAt: string;
}

export const consoleFeedback = consoleEndpoint<TableQuery & { unanswered?: string }, TablePage<FeedbackRow>>(
  'GET',
  '/feedback',
  'feedback.read',
);
/**
 * Although a POST, this needs just `feedback.read`, the same right as the list; replying takes
 * `feedback.reply`.
 */
export const feedbackRead = consoleEndpoint<{ id: string }, { ok: boolean }>('POST', '/feedback/read', 'feedback.read');
export const feedbackReply = consoleEndpoint<{ id: string; reply: string }, { ok: boolean }>('POST', '/feedback/reply', 'feedback.reply');
