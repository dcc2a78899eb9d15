// The health report's rules without HTTP: body-mass classes, age, and how points make the risk rating.
import { describe, expect, it } from 'vitest'
import { ageOn, bmiClassOf, bmiOf, deriveReport, riskOf, type ReportFacts } from '../src/domain/health-report'

/** A healthy 30-year-old of normal weight; `risks` sets the points of the single choices 6 and 8 to 14. */
function facts(over: Partial<ReportFacts> = {}, risks: Partial<Record<number, number>> = {}): ReportFacts {
  // Choices without a given risk get 0 points. The objects are new on each call, so a test may
  // change them. `over` is spread last and would replace the whole set of choices if it had one.
  const choices = Object.fromEntries([6, 8, 9, 10, 11, 12, 13, 14].map((pos) => [pos, { option_name: `选项${pos}`, risk: risks[pos] ?? 0 }]))
  return { id: 7, name: '李四', birth: '1995-03-15', sex: 1, height: 170, weight: 62, choices, chronic: [], ...over }
}

describe('body-mass index and age', () => {
  // Each pair stands on both sides of a limit: 18.5, 24 and 28 already belong to the higher class.
  it.each([
    [18.4, '偏瘦'],
    [18.5, '正常'],
    [23.9, '正常'],
    [24, '偏重'],
    [27.9, '偏重'],
    [28, '肥胖'],
  ] as const)('BMI %s is %s', (bmi, klass) => {
    expect(bmiClassOf(bmi)).toBe(klass)
  })

  it('rounds the index to one decimal', () => {
    // 62 / 1.7² is 21.453 and becomes 21.5; 77 / 1.6² in the next line is 30.078 and becomes 30.1.
    expect(bmiOf(170, 62)).toBe(21.5)
    expect(bmiOf(160, 77)).toBe(30.1)
  })

  // The age goes up on the birthday itself, not the day before. Someone born on February 29 gets
  // older on March 1 in a year without that day.
  it.each([
    ['1995-03-15', '2025-03-14', 29],
    ['1995-03-15', '2025-03-15', 30],
    ['1995-12-31', '2026-01-01', 30],
    ['2000-02-29', '2025-02-28', 24],
    ['2000-02-29', '2025-03-01', 25],
  ])('born %s is on %s %i years old', (birth, today, age) => {
    expect(ageOn(birth, today)).toBe(age)
  })
})

describe('the risk rating', () => {
  // points: the choices' risk, one per chronic disease, 1 for a weight off normal (2 for obese), 1 from 40 and 2 from 60
  it.each([
    { name: 'no points', f: facts(), bmi: '正常' as const, age: 30, risk: '很低' },
    { name: '5 points from the answers', f: facts({}, { 8: 2, 10: 3 }), bmi: '正常' as const, age: 30, risk: '很低' },
    { name: '6 points: answers, a disease and the age', f: facts({ chronic: ['高血压'] }, { 12: 4 }), bmi: '正常' as const, age: 40, risk: '中等' },
    { name: '11 points with obesity and age 60', f: facts({ chronic: ['高血压', '糖尿病'] }, { 6: 2, 14: 3 }), bmi: '肥胖' as const, age: 60, risk: '中等' },
    { name: '12 points', f: facts({ chronic: ['高血压', '糖尿病'] }, { 6: 2, 14: 3 }), bmi: '肥胖' as const, age: 60, extra: 1, risk: '较高' },
    { name: 'age 39 and a thin body count 1', f: facts({}, { 9: 4 }), bmi: '偏瘦' as const, age: 39, risk: '很低' },
    { name: 'age 59 and a heavy body count 2', f: facts({}, { 9: 4 }), bmi: '偏重' as const, age: 59, risk: '中等' },
  ])('$name: $risk', ({ f, bmi, age, extra, risk }) => {
    // Lifts the fifth row from 11 to 12 points. The row has its own facts, so the others keep
    // theirs.
    if (extra) f.choices[13].risk += extra
    // Class and age are passed in and need not agree with the weight and birth in the facts, which
    // lets a row set them freely.
    expect(riskOf(f, bmi, age)).toBe(risk)
  })
})

describe('the derived report', () => {
  it('leads with the healthy text only when nothing is wrong, and names the diseases', () => {
    const healthy = deriveReport(facts(), '2025-06-01')
    expect([healthy.age, healthy.bmi, healthy.bmiClass, healthy.risk, healthy.fieldlist[0].id]).toEqual(['30岁', 21.5, '正常', '很低', 1])
    // 90 / 1.7² is 31.1, which is obese. The points are 2 for the answer, 2 for the diseases and 2
    // for the weight, 6 in all and so just medium.
    const ill = deriveReport(facts({ chronic: ['高血压', '糖尿病'], weight: 90 }, { 6: 2 }), '2025-06-01')
    expect([ill.bmiClass, ill.risk, ill.fieldlist[0].id]).toEqual(['肥胖', '中等', 2])
    expect(ill.fieldlist[0].paragraphs[1]).toContain('高血压、糖尿病')
    // Section 1 is replaced by section 2 and does not stand beside it.
    expect(ill.fieldlist.map((f) => f.id)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 12])
  })

  it('never gives a negative age, and shows the avatar of the sex', () => {
    // The birth lies a month after the day of the report, so the plain difference would be below
    // zero.
    const report = deriveReport(facts({ birth: '2025-07-01', sex: 2 }), '2025-06-01')
    expect([report.age, report.avatar]).toEqual(['0岁', '/imgs/file/woman.png'])
  })
})
