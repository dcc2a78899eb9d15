// Small health files for the page tests: fifteen questions with a few options each.
import type { Question } from './questionnaire'

const NAMES = ['姓名', '出生日期', '联系电话', '性别', '身高', '体重', '健康状况', '慢性疾病', '运动频率', '运动时长', '作息规律', '吸烟饮酒', '垃圾食品', '果蔬摄入', '精神压力']

/** Option ids: position p has options p*10+1 … p*10+n; position 7 has ids 9, 10, 71, 72, 73, 74. */
export function questions(): Question[] {
  return NAMES.map((question_name, at) => {
    const ids = at === 7 ? [9, 10, 71, 72, 73, 74] : at >= 6 ? [at * 10 + 1, at * 10 + 2, at * 10 + 3] : []
    return {
      id: 100 + at,
      type: at >= 6 ? (at === 7 ? 'checkbox' : 'radio') : 'input',
      question_name,
      archive_option: ids.map((id) => ({ id, option_name: `选项${id}` })),
    }
  })
}

/** A stored file: 张三, born 1980-05-06, male, 172 cm, 65.5 kg, diseases 10 and 9 and a free text. */
export function storedFile(): Question[] {
  const answers = ['张三', '1980-05-06', '13800000001', '1', '172', '65.5', '61', '10,9', '81', '92', '101', '112', '121', '132', '141']
  return questions().map((q, at) => ({ ...q, answer: answers[at], ...(at === 7 ? { note1: 'n1', note2: '痛风' } : {}) }))
}
