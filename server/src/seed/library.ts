/*
 * Inserts the formulas listed below with their herbs tied to one pharmacy's drug rows, then
 * extends the pictures and text of the products. The pharmacies and drugs must already be stored,
 * and the id sequences moved on, since the database numbers the new formulas. Nothing here detects
 * an earlier run: a second one would add the formulas again and put another leaflet before each
 * text, so it relies on the caller's seeded mark.
 */
import type { Db } from '../db/index'

// More of the formula library and the product catalogue: heat-clearing formulas, so that every category of the
// library holds formulas, and for every product the back of its pack and its leaflet as further pictures.

interface ExtraFormula {
  name: string
  source: string
  indication: string
  usage: string
  herbs: [drugName: string, grams: number, note: string][]
}

const HEAT_CLEARING = 23

const HEAT_CLEARING_FORMULAS: ExtraFormula[] = [
  {
    name: '白虎汤',
    source: '伤寒论',
    indication: '气分热盛证：壮热面赤，烦渴引饮，汗出恶热，脉洪大有力',
    usage: '石膏先煎，水煎至米熟汤成，去滓，分三次温服',
    herbs: [
      ['石膏', 50, '先煎'],
      ['知母', 18, ''],
      ['炙甘草', 6, ''],
      ['粳米', 9, ''],
    ],
  },
  {
    name: '黄连解毒汤',
    source: '外台秘要',
    indication: '三焦火毒证：大热烦躁，口燥咽干，错语不眠，小便黄赤，舌红苔黄，脉数有力',
    usage: '每日一剂，水煎分两次服',
    herbs: [
      ['黄连', 9, ''],
      ['黄芩', 6, ''],
      ['黄柏', 6, ''],
      ['栀子', 9, ''],
    ],
  },
  {
    name: '青蒿鳖甲汤',
    source: '温病条辨',
    indication: '温病后期，邪伏阴分证：夜热早凉，热退无汗，舌红苔少，脉细数',
    usage: '鳖甲先煎，每日一剂，水煎分两次温服',
    herbs: [
      ['青蒿', 6, ''],
      ['鳖甲', 15, '先煎'],
      ['生地黄', 12, ''],
      ['知母', 6, ''],
      ['牡丹皮', 9, ''],
    ],
  },
]

/**
 * Turns 'a.svg' into 'a-back.svg' or 'a-leaflet.svg'; a name without that ending comes back
 * unchanged.
 */
const picture = (thumb: string, view: 'back' | 'leaflet') => thumb.replace(/\.svg$/, `-${view}.svg`)

export async function seedLibrary(db: Db): Promise<void> {
  const pieceShop = await db
    .selectFrom('pharmacies')
    .select('id')
    .where('category_id', '=', 12)
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  // Leaves the product pictures undone as well, not just the formulas.
  if (!pieceShop) return
  // The set matters because 知母 is in two formulas: 13 herb entries give 12 names.
  const herbNames = [...new Set(HEAT_CLEARING_FORMULAS.flatMap((f) => f.herbs.map(([name]) => name)))]
  // A later entry replaces an earlier one in a Map, so of ids 90 and 40 under one name, 40
  // remains.
  const stocked = new Map(
    (
      await db
        .selectFrom('drugs')
        .select(['id', 'price', 'drug_name'])
        .where('drug_type', '=', 1)
        .where('factory_id', '=', pieceShop.id)
        .where('drug_name', 'in', herbNames)
        .where('on_sale', '=', 1)
        // Newest first, so that of two rows of a name the map keeps the first.
        .orderBy('id', 'desc')
        .execute()
    ).map((row) => [row.drug_name, row]),
  )
  // The highest sort across all categories, or 0 for an empty table; from 20, the three formulas
  // get 21, 22 and 23.
  const last = await db
    .selectFrom('platform_formulas')
    .select((eb) => eb.fn.coalesce(eb.fn.max('sort'), eb.lit(0)).as('n'))
    .executeTakeFirstOrThrow()
  for (const [i, f] of HEAT_CLEARING_FORMULAS.entries()) {
    // The content line reads like '石膏50g 知母18g'; the herb notes are kept only in the item rows.
    const { id } = await db
      .insertInto('platform_formulas')
      .values({
        category_id: HEAT_CLEARING,
        name: f.name,
        source: f.source,
        content: f.herbs.map(([name, grams]) => `${name}${grams}g`).join(' '),
        indication: f.indication,
        drug_usage: f.usage,
        factory_id: pieceShop.id,
        first_category_id: 12,
        sort: Number(last.n) + 1 + i,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('platform_formula_items')
      .values(
        f.herbs.map(([name, grams, note], k) => {
          // A herb the pharmacy does not have on sale still gets its line, with a null drug_id and
          // price '0'.
          const row = stocked.get(name)
          return {
            formula_id: id,
            drug_id: row?.id ?? null,
            drug_name: name,
            drug_quantity: String(grams),
            price: row?.price ?? '0',
            standard_unit: 'g',
            remarks: note,
            sort: k,
          }
        }),
      )
      .execute()
  }

  const products = await db
    .selectFrom('drugs')
    .select(['id', 'thumb_url', 'content', 'drug_name'])
    .where('drug_type', '=', 2)
    .where('thumb_url', 'like', '%.svg')
    .orderBy('id')
    .execute()
  for (const p of products) {
    const leaflet = picture(p.thumb_url, 'leaflet')
    // The thumbnail stays first in the comma-separated list, and the leaflet picture goes ahead of
    // the existing content, which is kept.
    await db
      .updateTable('drugs')
      .set({
        image_urls: [p.thumb_url, picture(p.thumb_url, 'back'), leaflet].join(','),
        content: `<p><img src="${leaflet}" alt="${p.drug_name}说明书"></p>${p.content}`,
      })
      .where('id', '=', p.id)
      .execute()
  }
}
