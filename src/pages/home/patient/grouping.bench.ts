/*
 * Times groupPatients on a made-up roster of 5,000 patients. The roster is built once as the
 * module loads, so the measured time covers the grouping alone.
 */
import { bench, describe } from 'vitest'
import { groupPatients } from './grouping'
import { toPatient } from '@/pages/home/components/patients/records'

const SURNAMES =
  '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段雷钱汤尹黎易常武乔贺赖龚文单解仇区朴查'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀英华慧建国红平刚桂兰玉梅'

// A roster of 5,000: names, aliases and nicknames mixed as doctors keep them, some patients with none.
const roster = Array.from({ length: 5000 }, (_, i) => {
  // For i = 1 the given name takes indexes 7 and 13. At i = 7 a nickname replaces the name; at i =
  // 17 all three are blank.
  const name = SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length] + GIVEN[(i * 13) % GIVEN.length]
  return toPatient({
    id: i + 1,
    name: i % 10 === 7 ? '' : name,
    userAlias: i % 9 === 2 ? `老${SURNAMES[i % SURNAMES.length]}` : '',
    nickName: i % 10 === 7 && i % 20 !== 17 ? `微信${GIVEN[i % GIVEN.length]}` : '',
  })
})

describe('roster grouping', () => {
  bench('groups 5,000 patients under the first letter of their names', () => void groupPatients(roster))
})
