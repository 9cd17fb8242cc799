/*
 * Checks which index letter a name is filed under and how a roster is split into groups. Single
 * patients go through toPatient into groupKey, and whole rosters through groupPatients. The
 * expected letters rest on pinyin readings, where a surname may read differently from the same
 * character elsewhere.
 */
import { describe, expect, it } from 'vitest'
import type { PatientRecord } from '@/api/types'
import { groupKey, groupPatients } from './grouping'
import { toPatient } from '@/pages/home/components/patients/records'

const patient = (id: number, names: Partial<Pick<PatientRecord, 'userAlias' | 'name' | 'nickName'>>) =>
  toPatient({ id, ...names })
/**
 * Reduces each group to its key and patient ids, enough to check both the order of the letters and
 * the order inside a group.
 */
const shape = (patients: PatientRecord[]) => groupPatients(patients).map((g) => [g.key, g.patients.map((p) => p.id)])

describe('the letter a patient is filed under', () => {
  // É splits into E and its accent and only the E is kept, while Ｋ turns into a plain K. Blanks
  // are trimmed first, so "  张伟" reads as 张伟 and "   " as no name. What is then not A to Z goes
  // under "#".
  it.each([
    { case: 'the first initial, in capitals', names: { name: '李梅' }, letter: 'L' },
    { case: 'the alias wins over a known name', names: { userAlias: '王阿姨', name: '李梅' }, letter: 'W' },
    { case: 'the nickname when there is nothing else', names: { nickName: '小鹿' }, letter: 'X' },
    { case: '曾 as a surname reads zeng', names: { name: '曾国藩' }, letter: 'Z' },
    { case: '单 as a surname reads shan', names: { name: '单田芳' }, letter: 'S' },
    { case: '解 as a surname reads xie', names: { name: '解缙' }, letter: 'X' },
    { case: '仇 as a surname reads qiu', names: { name: '仇英' }, letter: 'Q' },
    { case: '区 as a surname reads ou', names: { name: '区小明' }, letter: 'O' },
    { case: '朴 as a surname reads piao', names: { name: '朴树' }, letter: 'P' },
    { case: '查 as a surname reads zha', names: { name: '查良镛' }, letter: 'Z' },
    { case: 'a compound surname reads as one (尉迟 yuchi)', names: { name: '尉迟恭' }, letter: 'Y' },
    { case: 'a lower-case Latin letter stands for itself', names: { nickName: 'amy' }, letter: 'A' },
    { case: 'a Latin letter before Chinese stands for itself', names: { nickName: 'Bob王' }, letter: 'B' },
    { case: 'an accented letter files under its letter', names: { nickName: 'Émile' }, letter: 'E' },
    { case: 'a full-width letter files under its letter', names: { name: 'Ｋ先生' }, letter: 'K' },
    { case: 'spaces before the name do not count', names: { name: '  张伟' }, letter: 'Z' },
    { case: 'a name starting with a digit files under #', names: { userAlias: '5号床' }, letter: '#' },
    { case: 'another script files under #', names: { nickName: 'ひろし' }, letter: '#' },
    { case: 'a sign or an emoji files under #', names: { nickName: '😀小明' }, letter: '#' },
    { case: 'no name at all files under #', names: {}, letter: '#' },
    { case: 'a name of spaces files under #', names: { name: '   ' }, letter: '#' },
  ])('$case → $letter', ({ names, letter }) => {
    expect(groupKey(patient(1, names))).toBe(letter)
  })
})

describe('groups', () => {
  // Sorting by character code would put "#" before "A", so the order has to come from
  // INDEX_LETTERS. Under L the ids 3, 7 and 10 stay as they came in.
  it('runs from A to Z with "#" last, keeping the server order inside each group', () => {
    expect(
      shape([
        patient(1, { name: '张伟' }),
        patient(2, { nickName: '--' }),
        patient(3, { name: '李明' }),
        patient(4, { nickName: 'bob' }),
        patient(5, {}),
        patient(6, { name: '曾国藩' }),
        patient(7, { name: '刘敏' }),
        patient(8, { name: '艾青' }),
        patient(9, { name: '1床' }),
        patient(10, { nickName: 'Lily' }),
      ]),
    ).toEqual([
      ['A', [8]],
      ['B', [4]],
      ['L', [3, 7, 10]],
      ['Z', [1, 6]],
      ['#', [2, 5, 9]],
    ])
  })

  it('gives no group for no patients', () => {
    // Letters without patients are filtered out, so an empty roster gives an empty array and not
    // 27 empty groups.
    expect(groupPatients([])).toEqual([])
  })
})
