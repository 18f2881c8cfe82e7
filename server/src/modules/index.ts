// Every server module. Add a module here once; its operations, routes and seed are picked up.
import type { ServerModule } from '../core/ops'

export const modules: ServerModule[] = []
