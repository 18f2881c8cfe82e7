// What a step that asks one question shares (the four questions and the two counted challenges):
// the option tapped last is the pending answer, under the entry's key; "下一题" reports it and asks
// for the next step, or asks for an answer first.
import { defineComponent, type PropType } from 'vue'
import { host } from '@/host'
import type { QuestionEntry, QuestionOption } from '@/common/question-table'

export const answerStep = defineComponent({
  props: {
    listData: { type: Object as PropType<Partial<QuestionEntry>>, default: () => ({}) },
  },
  emits: {
    change: (_answer: Record<string, string>) => true,
    tabsIndex: (_next: number) => true,
  },
  data() {
    return { tabsIndex: 0, infos: {} as Record<string, string> }
  },
  mounted() {
    this.tabsIndex = Number(this.listData.title)
  },
  methods: {
    handleCheck(option: QuestionOption) {
      this.infos = { [String(this.listData.label)]: option.id }
    },
    handleNext() {
      if (Object.keys(this.infos).length === 0) {
        host.showToast({ title: '请选择答案!', icon: 'none' })
        return
      }
      this.$emit('change', { ...this.infos })
      this.$emit('tabsIndex', this.tabsIndex + 1)
    },
  },
})
