// Numbered migrations, applied in order at start. A landed migration is never edited: add a new one.
import type { Migration } from 'kysely'
import * as m001 from './001_initial'
import * as m002 from './002_seed_runs'
import * as m005 from './005_speed'

export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_seed_runs': m002,
  '005_speed': m005,
}
