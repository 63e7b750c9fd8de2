import type { Component } from 'vue';

/** One page of the app: its title (shown while it is pending) and its lazily loaded screen. */
export interface PageEntry {
  title: string;
  /** Registered now, its screen comes later. */
  pending?: boolean;
  load: () => Promise<{ default: Component }>;
}

export type PageRegistry = Readonly<Record<string, PageEntry>>;
