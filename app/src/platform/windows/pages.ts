import type { Component } from 'vue';

/** One page of the app: its title and its lazily loaded screen. */
export interface PageEntry {
  title: string;
  load: () => Promise<{ default: Component }>;
}

export type PageRegistry = Readonly<Record<string, PageEntry>>;
