/*
 * Runs the whole self-test page on a fake host, from the basic-information sheets through four
 * questions and two counted challenges to the final hold. Helpers tap real elements in the
 * document and advance the faked clock; the tests then read the page's own state, the store, the
 * stored answers and the recorded navigations. Answers gather in abilityData and reach the store
 * at the end of the run, while a skip commits the earlier ones again at once. Pages opened by
 * openTest are listed in `open` so that the cleanup after a test can unmount them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { fake } from '@/test-utils/fake-host'
import { bus } from '@/common/bus'
import { questionTable } from '@/common/question-table'
import Evaluation from './evaluation.vue'

const earlier = {
  height: '175', weight: '70', birth: '1990-05-06', sexTime: 'C', penisAngle: 'B', smokingNumber: 'F',
  masturbationNumber: 'B', squatNumber: 'A', kegel: 'A', pelvicFloorMuscles: 3,
}

/** The date sheet opens on today's month and day in 1990 (today lies beyond the years it offers). */
const opening = () => {
  const now = new Date()
  return `1990-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
}

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }) })
const open: MountedPage[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its pages, so none is unmounted again after the
  // next test. Unmounting comes before the real timers return, so the pages clear their intervals
  // on the fake clock that created them.
  for (const page of open.splice(0)) page.unmount()
  vi.useRealTimers()
})

/** The self-test page for user 7, whose stored answers are `stored` (none when left out). */
async function openTest(stored?: Record<string, unknown>): Promise<MountedPage> {
  // Storage is keyed by user id, and it is filled before mounting so that the page can find the
  // answers when it starts.
  if (stored) fake.storage.set('ability_info', { 7: stored })
  const page = await mountPage(Evaluation, { user: { uid: 7, nickname: '舟友' } })
  open.push(page)
  return page
}

const body = () => document.body
const click = async (el: Element | null | undefined) => {
  // A missing element fails here, at the tap, instead of in a later assertion. The two ticks allow
  // for a second render triggered by the first.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await nextTick()
  await nextTick()
}
const textIn = (selector: string, text: string) =>
  [...body().querySelectorAll(selector)].find((el) => el.textContent?.trim() === text)

/** Opens a sheet by its row, then taps the sheet's "确定" (or "取消"). */
async function pick(sheet: 'date' | 'height' | 'weight', action: 'confirm' | 'cancel' = 'confirm', before?: () => Promise<void>) {
  await click(body().querySelector(`[data-sheet="${sheet}"]`))
  if (before) await before()
  await click(body().querySelector(`.ability-sheet--${sheet}`)?.querySelector(action === 'confirm' ? '.van-picker__confirm' : '.van-picker__cancel'))
}

async function answerQuestion(letter: string) {
  await click(body().querySelector(`.option[data-id="${letter}"]`))
  await click(textIn('.ability-next-button', '下一题'))
}

/**
 * The seconds must cover the whole countdown, since the question stays hidden until it ends.
 */
async function countedChallenge(seconds: number, letter: string) {
  await click(textIn('.ability-next-button', '开始挑战'))
  await vi.advanceTimersByTimeAsync(seconds * 1000)
  await answerQuestion(letter)
}

async function hold(ms: number) {
  await click(textIn('.ability-next-button', '开始挑战'))
  await vi.advanceTimersByTimeAsync(ms)
  await click(body().querySelector('.count-box'))
}

describe('self-test run', () => {
  it('a full run commits all ten answers for the signed-in user and opens the report generation', async () => {
    const page = await openTest()
    expect(body().querySelector('.skip-row')).toBeNull()
    await pick('date')
    await pick('height')
    await pick('weight')
    await click(textIn('.ability-next-button', '确定'))
    for (const letter of ['C', 'B', 'D', 'E']) await answerQuestion(letter)
    await countedChallenge(30, 'B')
    await countedChallenge(15, 'D')
    await hold(10_500)

    // Height 151 and weight 41 are where the sheets stand when confirmed untouched. They are kept
    // as text, while the seconds of the hold are a number.
    const committed = {
      birth: opening(), height: '151', weight: '41', sexTime: 'C', penisAngle: 'B', smokingNumber: 'D',
      masturbationNumber: 'E', squatNumber: 'B', kegel: 'D', pelvicFloorMuscles: 11,
    }
    expect(page.store.abilityInfo).toEqual(committed)
    // Storage is checked after this zero-length advance, which lets pending zero-delay timers and
    // promises finish first.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.storage.get('ability_info')).toEqual({ 7: committed })
    expect(fake.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/creating/creating' }])
    expect(fake.recorded.titles).toEqual(['测试中', '盆底肌测试', '测试中', '盆底肌测试'])
  })

  it('skipping reuses the earlier basic values and questions and replaces only the three challenges', async () => {
    const page = await openTest(earlier)
    // This choice of 151 must be dropped by the skip: the store keeps the earlier 175.
    await pick('height')
    await click(body().querySelector('.skip-row'))
    // The stored answers are committed again unchanged, and the fifth step shows at once.
    expect(page.store.abilityInfo).toEqual(earlier)
    expect(page.vm.abilityData).toEqual({})
    expect(body().textContent).toContain('- 第 5 题 -')

    await countedChallenge(30, 'E')
    await countedChallenge(15, 'C')
    await hold(300)
    expect(page.store.abilityInfo).toEqual({ ...earlier, squatNumber: 'E', kegel: 'C', pelvicFloorMuscles: 1 })
    // Back from the report, a second tap on the stopped box sends the same seconds and opens the report generation again.
    await vi.advanceTimersByTimeAsync(5000)
    await click(body().querySelector('.count-box'))
    expect(page.store.abilityInfo.pelvicFloorMuscles).toBe(1)
    expect(fake.recorded.navigations.map((n) => n.url)).toEqual(['/pages/creating/creating', '/pages/creating/creating'])
  })

  it('leaving at question 3 leaves the stored answers as they were, and no jump listener stays', async () => {
    // The bus is shared between tests, so the listeners are compared with a count taken before
    // mounting, not with zero.
    const before = bus.all.get('jump')?.length ?? 0
    const page = await openTest(earlier)
    expect(bus.all.get('jump')?.length).toBe(before + 1)
    await pick('date')
    await pick('height')
    await pick('weight')
    await click(textIn('.ability-next-button', '确定'))
    await answerQuestion('A')
    await answerQuestion('A')
    // Taken off the list first, so the cleanup does not unmount the page a second time.
    open.splice(open.indexOf(page), 1)
    page.unmount()
    expect(bus.all.get('jump')?.length ?? 0).toBe(before)
    await vi.advanceTimersByTimeAsync(0)
    // The basic values and the two answers given so far lived in the page alone and are gone with
    // it.
    expect(fake.storage.get('ability_info')).toEqual({ 7: earlier })
    expect(fake.recorded.navigations).toEqual([])
  })

  it('each step gets the question-table entry of its number', async () => {
    const page = await openTest()
    page.vm.handleJump()
    expect(page.vm.current).toBe(questionTable[0])
    for (let n = 2; n <= 7; n++) {
      page.vm.tabsChange(n)
      expect(page.vm.current.title).toBe(n)
    }
  })
})

describe('basic information', () => {
  it('refuses "确定" while a value is missing, and shows the chosen values with their units', async () => {
    const page = await openTest()
    await pick('date')
    await pick('height')
    await click(textIn('.ability-next-button', '确定'))
    expect(fake.lastToast()).toEqual({ title: '请选择基本信息!', icon: 'none' })
    expect(page.vm.jumped).toBe(false)
    const rows = [...body().querySelectorAll('.info-value')].map((r) => r.textContent)
    expect(rows).toEqual([opening(), '151cm', '请选择您的体重'])
  })

  // Today's month and day are moved to 1990 when the current year is beyond those the sheet
  // offers. 1990 has no 29 February, so the leap day falls back to the 28th; 2015 is still offered
  // and stays as it is.
  it.each([
    ['2026-12-28T10:00:00', '1990-12-28'],
    ['2028-02-29T10:00:00', '1990-02-28'],
    ['2015-06-01T10:00:00', '2015-06-01'],
  ])('on %s the date sheet opens on %s', async (now, shown) => {
    vi.setSystemTime(new Date(now))
    await openTest()
    await pick('date')
    expect(body().querySelector('[data-sheet="date"]')?.textContent).toContain(shown)
  })

  it('a cancelled sheet keeps the first choice; a chosen height is sent as its text', async () => {
    const page = await openTest()
    await pick('height')
    await pick('height', 'cancel')
    expect(body().querySelector('[data-sheet="height"]')?.textContent).toContain('151cm')
    await pick('weight')
    await pick('date')
    await click(textIn('.ability-next-button', '确定'))
    // The row shows 151cm, but the unit is for display: the value sent is the bare text.
    expect(page.vm.abilityData).toMatchObject({ height: '151', weight: '41' })
    expect(typeof page.vm.abilityData.height).toBe('string')
  })

  it('"跳过" sends only the jump, never the values chosen on the screen', async () => {
    const page = await openTest(earlier)
    await pick('date')
    await pick('height')
    await pick('weight')
    await click(body().querySelector('.skip-row'))
    expect(page.vm.abilityData).toEqual({})
    expect(page.vm.tabsIndex).toBe(5)
  })
})

describe('question steps', () => {
  // Gets to question n through the page's own methods, without the basic information, so
  // abilityData starts empty. The tick renders the question before the document is searched.
  async function atQuestion(n: number) {
    const page = await openTest()
    page.vm.handleJump()
    page.vm.tabsChange(n)
    await nextTick()
    return page
  }

  it.each([[1, 6], [2, 4], [3, 6], [4, 5]])('question %i shows %i rows in table order', async (n, rows) => {
    await atQuestion(n)
    const shown = [...body().querySelectorAll('.option')].map((o) => o.textContent)
    expect(shown).toEqual(questionTable[n - 1].list.map((o) => o.text))
    // The number of rows is checked on its own, because the comparison above would follow a change
    // of the table.
    expect(shown).toHaveLength(rows)
  })

  it('the last tapped option counts; "下一题" without one shows "请选择答案!" and stays', async () => {
    const page = await atQuestion(3)
    await click(textIn('.ability-next-button', '下一题'))
    expect(fake.lastToast()).toEqual({ title: '请选择答案!', icon: 'none' })
    expect(page.vm.tabsIndex).toBe(3)
    await click(body().querySelector('.option[data-id="B"]'))
    await click(body().querySelector('.option[data-id="D"]'))
    // A second tap on D must leave it chosen, not switch it off.
    await click(body().querySelector('.option[data-id="D"]'))
    expect([...body().querySelectorAll('.option--active')].map((o) => o.getAttribute('data-id'))).toEqual(['D'])
    await click(textIn('.ability-next-button', '下一题'))
    expect(page.vm.abilityData).toEqual({ smokingNumber: 'D' })
    expect(page.vm.tabsIndex).toBe(4)
    // The next question starts with nothing highlighted.
    expect(body().querySelector('.option--active')).toBeNull()
  })

  it('question 4 leads to the first challenge', async () => {
    const page = await atQuestion(4)
    await answerQuestion('A')
    expect(page.vm.tabsIndex).toBe(5)
    // The start button proves that the step has changed on the screen, not just its number.
    expect(textIn('.ability-next-button', '开始挑战')).toBeTruthy()
  })
})
