// Reads the seed files and turns their relative times into instants, so the demo always looks live.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MenuSeed } from './menu-book';
import type { PromoSeed } from './promo-book';
import type { TeamSeed } from './team-book';
import { HHMM, cairoDayBefore, cairoInstant } from './cairo-days';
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
  history: JsonMap;
  finance: JsonMap;
  inbox: { chats: JsonMap[]; fixes: JsonMap[]; issues: JsonMap[]; reviews?: JsonMap[] };
  alerts: JsonMap[];
  menu: MenuSeed;
  team: TeamSeed;
  promos: PromoSeed;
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
  history: 'history.json',
  finance: 'finance.json',
  inbox: 'inbox.json',
  alerts: 'alerts.json',
  menu: 'menu.json',
  team: 'team.json',
  promos: 'promos.json',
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
 * The instant a seed time names, or null when the value is no seed time:
 * {"minutesAgo": n}, {"secondsAgo": n} and {"minutesFromNow": n} count from now; {"daysAgo": n, "at": "HH:mm"} is
 * that wall time on the restaurant day n calendar days back, so it holds at any hour.
 */
export function seedTime(value: JsonMap, nowMs: number): string | null {
  const keys = Object.keys(value);
  const n = value[keys[0]!];
  if (keys.length === 1 && typeof n === 'number') {
    if (keys[0] === 'minutesAgo') return iso(nowMs - n * 60_000);
    if (keys[0] === 'secondsAgo') return iso(nowMs - n * 1000);
    if (keys[0] === 'minutesFromNow') return iso(nowMs + n * 60_000);
  }
  const { daysAgo, at } = value;
  if (keys.length === 2 && typeof daysAgo === 'number' && typeof at === 'string' && HHMM.test(at)) {
    return iso(cairoInstant(cairoDayBefore(new Date(nowMs), daysAgo), at));
  }
  return null;
}

/** Replaces every seed time (see `seedTime`) by the ISO instant it names. */
export function resolveTimes<T extends Json>(value: T, nowMs: number): T {
  if (Array.isArray(value)) return value.map((v) => resolveTimes(v, nowMs)) as T;
  if (value === null || typeof value !== 'object') return value;
  const time = seedTime(value, nowMs);
  if (time !== null) return time as T;
  const out: JsonMap = {};
  for (const k of Object.keys(value)) out[k] = resolveTimes(value[k]!, nowMs);
  return out as T;
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
