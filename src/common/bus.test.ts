import { describe, expect, it } from 'vitest'
import { bus, type TalkRecord } from './bus'

describe('bus', () => {
  it('delivers a declared event to its handler until that handler is removed', () => {
    const heard: TalkRecord[] = []
    const onTalk = (r: TalkRecord) => heard.push(r)
    bus.on('handleTalk', onTalk)
    bus.emit('handleTalk', { id: 7, nickname: '小舟' })
    bus.off('handleTalk', onTalk)
    bus.emit('handleTalk', { id: 8 })
    expect(heard).toEqual([{ id: 7, nickname: '小舟' }])
  })

  it('refuses, at type-check time, a name or payload the event table does not declare', () => {
    const refused = () => {
      // @ts-expect-error an undeclared event name
      bus.emit('comentsChange')
      // @ts-expect-error handleTalk carries the record to answer
      bus.emit('handleTalk')
      // @ts-expect-error an undeclared event name
      bus.on('userInfoChanged', () => {})
    }
    expect(typeof refused).toBe('function')
  })
})
