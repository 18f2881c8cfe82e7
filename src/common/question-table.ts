// The self-test's question table: one entry per step after the basic information (four
// questions, then three timed challenges). `label` is the key of the step's answer in the stored
// answers and the request field it is sent under; the chosen option's `id` is the answer.

import { picture_store } from './config'

export interface QuestionOption { id: string; text: string }

export type AnswerKey =
  | 'sexTime' | 'penisAngle' | 'smokingNumber' | 'masturbationNumber' | 'squatNumber' | 'kegel' | 'pelvicFloorMuscles'

export interface QuestionEntry {
  /** The step number, 1 to 7. */
  title: number
  label: AnswerKey
  subTitle: string
  list: readonly QuestionOption[]
  /** Challenges only (5 to 7): the rule text, the text after "注意:" and the rule picture. */
  rule?: string
  notice?: string
  img?: string
}

/** Options lettered A, B, C, … in the order shown. */
function lettered(...texts: string[]): QuestionOption[] {
  return texts.map((text, i) => ({ id: String.fromCharCode(65 + i), text }))
}

const sets = (): QuestionOption[] => lettered('5组以下', '6~10组', '11~17组', '18~23组', '23组以上')
const setsQuestion = '对于您刚才完成的挑战，请选择您完成的组数'

const entries: QuestionEntry[] = [
  {
    title: 1, label: 'sexTime', subTitle: '[单选题]  1.目前性生活时间能维持多久？',
    list: lettered('1分钟以内', '2~5分钟', '5~10分钟', '10~15分钟', '15~20分钟', '25分钟以上'),
  },
  {
    title: 2, label: 'penisAngle', subTitle: '[单选题]  2.阴茎勃起与水平角度',
    // The minus of the last option is the small hyphen-minus U+FE63.
    list: lettered('90°', '45°~90°', '45°~0°', '0°~\uFE6390°'),
  },
  {
    title: 3, label: 'smokingNumber', subTitle: '[单选题] 3.一天抽多少烟？',
    list: lettered('5根以内', '5~10根', '10~20根', '20~30根', '30~40根', '不抽烟'),
  },
  {
    title: 4, label: 'masturbationNumber', subTitle: '[单选题] 4.平均一个月多少次手淫？',
    list: lettered('一次', '2~5次', '5~10次', '10次以上', '不手淫'),
  },
  {
    title: 5, label: 'squatNumber', subTitle: setsQuestion, list: sets(),
    rule: '活动好膝盖，请在30秒内，以最快的速 度，完成你的深蹲数量；并在结束时填 写完成的组数',
    notice: '每下蹲、起立一次为完成一组',
    img: `${picture_store}/app/tool/5.png`,
  },
  {
    title: 6, label: 'kegel', subTitle: setsQuestion, list: sets(),
    rule: '请您在15秒钟内，用最快的速度收缩放 松您的盆底肌，并在结束后完成相对应 的组数。',
    notice: '每收缩放松一次为一组',
    img: `${picture_store}/app/tool/6.png`,
  },
  {
    title: 7, label: 'pelvicFloorMuscles', subTitle: setsQuestion, list: [],
    rule: '请您使出全身的力气去收缩盆底肌，并计算在最大顶峰能够坚持几秒',
    notice: '每收缩放松一次为一组',
    img: `${picture_store}/app/tool/7.png`,
  },
]

export const questionTable: readonly QuestionEntry[] = Object.freeze(
  entries.map((entry) => Object.freeze({ ...entry, list: Object.freeze(entry.list.map((o) => Object.freeze(o))) })),
)

export default questionTable
