// Branch cases that the branch pages' tests lay over the standing seed. They stay out of the
// standing seed, whose four branches other tests count.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SEED_DIR, readSeed, type SeedData } from './seed-data';
import type { JsonMap } from './wire';

interface Cases {
  branches: JsonMap[];
  devices: JsonMap[];
  sessions: JsonMap[];
}

/** The standing seed's branches and tills with the cases added after them. */
export function branchCasesSeed(): Pick<SeedData, 'branches' | 'tills'> {
  const cases = JSON.parse(readFileSync(join(SEED_DIR, 'branch-cases.json'), 'utf8')) as Cases;
  const seed = readSeed();
  return {
    branches: [...seed.branches, ...cases.branches],
    tills: {
      devices: [...seed.tills.devices, ...cases.devices],
      sessions: [...seed.tills.sessions, ...cases.sessions],
    },
  };
}
