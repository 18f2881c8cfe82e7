// The classroom's browsing: home index, test-card figures, article lists, and its demo content.
import type { ServerModule } from '../../core/ops'
import { ops } from './routes'
import { seedClassroom } from './seed'

export const classroom: ServerModule = {
  name: 'classroom',
  ops,
  seed: (db) => seedClassroom(db),
}
