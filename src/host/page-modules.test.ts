import { describe, expect, it } from 'vitest'
import { pageModules } from './page-modules'
import { entryPage } from './navigation'
import { entryRoute, pageTable } from './page-table'

describe('page modules', () => {
  it('has a module for every routed page, and the entry route loaded directly is the same module as the table gives', async () => {
    expect(pageTable.map((r) => r.route).filter((route) => !pageModules[route])).toEqual([])
    const [direct, fromTable] = await Promise.all([entryPage(), pageModules[entryRoute]()])
    expect(direct).toBe(fromTable)
  })
})
