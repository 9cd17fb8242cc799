import { describe, expect, it } from 'vitest'
import type { PatientRecord } from '@/api/types'
import { groupKey, groupPatients } from './grouping'
import { toPatient } from '@/pages/home/components/patients/records'

const patient = (id: number, names: Partial<Pick<PatientRecord, 'userAlias' | 'name' | 'nickName'>>) =>
  toPatient({ id, ...names })
const shape = (patients: PatientRecord[]) => groupPatients(patients).map((g) => [g.key, g.patients.map((p) => p.id)])

describe('group keys', () => {
  it.each([
    { case: 'the alias wins over a known name', names: { userAlias: '王阿姨', name: '李梅' }, key: 'way' },
    { case: 'the name when there is no alias', names: { name: '李梅', nickName: '小梅' }, key: 'lm' },
    { case: 'the nickname alone', names: { nickName: '小鹿' }, key: 'xl' },
    { case: 'no name at all files under "l"', names: {}, key: 'l' },
    { case: '曾 as a surname reads zeng', names: { name: '曾国藩' }, key: 'zgf' },
    { case: '单 as a surname reads shan', names: { name: '单田芳' }, key: 'stf' },
    { case: '解 as a surname reads xie', names: { name: '解缙' }, key: 'xj' },
    { case: '仇 as a surname reads qiu', names: { name: '仇英' }, key: 'qy' },
    { case: 'letters that are not Chinese stay as they are', names: { nickName: 'Amy王' }, key: 'Amyw' },
  ])('$case → $key', ({ names, key }) => {
    expect(groupKey(patient(1, names))).toBe(key)
  })
})

describe('groups', () => {
  it('keeps two patients of one key together in the server order', () => {
    expect(shape([patient(5, { name: '李明' }), patient(2, { name: '王芳' }), patient(9, { name: '刘敏' })])).toEqual([
      ['lm', [5, 9]],
      ['wf', [2]],
    ])
  })

  it('sorts keys by character codes, so capitals and "--" come before lower case', () => {
    expect(
      shape([
        patient(1, { name: '张伟' }),
        patient(2, { nickName: 'Bob' }),
        patient(3, {}),
        patient(4, { nickName: '--' }),
        patient(5, { name: '艾青' }),
      ]).map(([key]) => key),
    ).toEqual(['--', 'Bob', 'aq', 'l', 'zw'])
  })

  it('gives no group for no patients', () => {
    expect(groupPatients([])).toEqual([])
  })
})
