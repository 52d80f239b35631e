// Reads the seed files and turns their relative times into instants, so the demo always looks live.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MenuSeed } from './menu-book';
import type { Json, JsonMap } from './wire';

export interface SeedData {
  tenant: JsonMap;
  appVersion: JsonMap;
  branches: JsonMap[];
  employees: JsonMap[];
  orders: JsonMap[];
  riders: { riders: JsonMap[]; cashHolders: JsonMap[] };
  tills: { devices: JsonMap[]; sessions: JsonMap[] };
  issueCategories: JsonMap[];
  inbox: { chats: JsonMap[]; fixes: JsonMap[]; issues: JsonMap[] };
  alerts: JsonMap[];
  menu: MenuSeed;
}

const FILES: Record<keyof SeedData, string> = {
  tenant: 'tenant.json',
  appVersion: 'app-version.json',
  branches: 'branches.json',
  employees: 'employees.json',
  orders: 'orders.json',
  riders: 'riders.json',
  tills: 'tills.json',
  issueCategories: 'issue-categories.json',
  inbox: 'inbox.json',
  alerts: 'alerts.json',
  menu: 'menu.json',
};

export const SEED_DIR = join(fileURLToPath(new URL('.', import.meta.url)), 'seed');

/** The seed as written in the files, with the parts of `override` replacing whole files. */
export function readSeed(override: Partial<SeedData> = {}, dir = SEED_DIR): SeedData {
  const out: Partial<Record<keyof SeedData, unknown>> = {};
  for (const key of Object.keys(FILES) as (keyof SeedData)[]) {
    out[key] =
      override[key] !== undefined
        ? structuredClone(override[key])
        : JSON.parse(readFileSync(join(dir, FILES[key]), 'utf8'));
  }
  return out as SeedData;
}

export const SEED_KEYS = Object.keys(FILES) as (keyof SeedData)[];

/**
 * Replaces every {"minutesAgo": n} and {"minutesFromNow": n} by the ISO instant it names.
 * Other values pass unchanged.
 */
export function resolveTimes<T extends Json>(value: T, nowMs: number): T {
  if (Array.isArray(value)) return value.map((v) => resolveTimes(v, nowMs)) as T;
  if (value === null || typeof value !== 'object') return value;
  const keys = Object.keys(value);
  if (keys.length === 1) {
    const n = value[keys[0]!];
    if (typeof n === 'number' && keys[0] === 'minutesAgo') return iso(nowMs - n * 60_000) as T;
    if (typeof n === 'number' && keys[0] === 'minutesFromNow') return iso(nowMs + n * 60_000) as T;
  }
  const out: JsonMap = {};
  for (const k of keys) out[k] = resolveTimes(value[k]!, nowMs);
  return out as T;
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
