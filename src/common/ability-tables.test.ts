import { describe, expect, it } from 'vitest'
import { questionTable } from './question-table'
import { heightList } from './height-list'
import { weightList } from './weight-list'
import { abilityUpdateTime, withUpdateTime } from './ability'

describe('question table', () => {
  it('finds exactly one entry for each step 1 to 7 and none for other numbers', () => {
    for (let n = 1; n <= 7; n++) expect(questionTable.filter((e) => e.title === n)).toHaveLength(1)
    for (const n of [0, 8, -1, 1.5]) expect(questionTable.find((e) => e.title === n)).toBeUndefined()
    expect(questionTable.map((e) => e.title)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it.each([
    [1, 'sexTime', 6], [2, 'penisAngle', 4], [3, 'smokingNumber', 6], [4, 'masturbationNumber', 5],
    [5, 'squatNumber', 5], [6, 'kegel', 5], [7, 'pelvicFloorMuscles', 0],
  ])('entry %i answers under %s with %i options lettered in display order', (title, label, count) => {
    const entry = questionTable.find((e) => e.title === title)!
    expect(entry.label).toBe(label)
    expect(entry.list.map((o) => o.id)).toEqual('ABCDEF'.slice(0, count).split(''))
  })

  it('keeps the characters that are easy to mistype', () => {
    const [q1, q2, q3] = questionTable
    expect(q1.subTitle).toBe('[单选题]  1.目前性生活时间能维持多久？')
    expect(q1.list[5].text).toBe('25分钟以上')
    expect(q2.list[3].text).toBe('0°~\uFE6390°')
    expect(q3.subTitle).toBe('[单选题] 3.一天抽多少烟？')
    expect(questionTable[4].rule).toContain('最快的速 度')
    expect(questionTable[5].rule).toContain('相对应 的组数。')
  })

  it('only the challenges carry a rule, a notice and a picture of the picture store', () => {
    for (const e of questionTable) {
      const challenge = e.title >= 5
      expect([!!e.rule, !!e.notice, !!e.img]).toEqual([challenge, challenge, challenge])
      if (e.img) expect(e.img).toMatch(new RegExp(`/app/tool/${e.title}\\.png$`))
    }
  })

  it('cannot be changed at run time', () => {
    expect(() => { (questionTable as any)[0].title = 9 }).toThrow()
    expect(() => { (questionTable[0].list as any).push({ id: 'G', text: '' }) }).toThrow()
  })
})

describe('height and weight lists', () => {
  it('height: 70 entries from 150 to 219, labels as text', () => {
    expect(heightList).toHaveLength(70)
    expect(heightList[0]).toEqual({ label: '150', value: 150 })
    expect(heightList[1].label).toBe('151')
    expect(heightList[69]).toEqual({ label: '219', value: 219 })
  })

  it('weight: ascending whole kilograms of the same form, more than one entry', () => {
    expect(weightList.length).toBeGreaterThan(1)
    weightList.forEach((e, i) => {
      expect(e.label).toBe(String(e.value))
      if (i > 0) expect(e.value).toBe(weightList[i - 1].value + 1)
    })
  })
})

describe('updateTime of an ability result', () => {
  it.each([
    [[2026, 3, 5, 10, 20, 0], '2026/3/5'],
    [[2026, 12, 28], '2026/12/28'],
    [['2026', '03', '05'], '2026/3/5'],
    [[2026, 3], null],
    [undefined, null],
    ['2026-03-05', null],
    [[2026, 'x', 5], null],
  ])('%j gives %j', (createTime, expected) => {
    expect(abilityUpdateTime(createTime)).toBe(expected)
  })

  it('withUpdateTime copies the record and adds the day; no record or no day gives null', () => {
    const data = { actualHealthScore: 80, createTime: [2026, 3, 5] }
    expect(withUpdateTime(data)).toEqual({ ...data, updateTime: '2026/3/5' })
    expect(data).not.toHaveProperty('updateTime')
    expect(withUpdateTime(null)).toBeNull()
    expect(withUpdateTime({ actualHealthScore: 80 })).toBeNull()
  })
})
