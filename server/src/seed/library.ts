/*
 * Inserts the formulas listed here with their herbs, priced from the stock of one pharmacy, and
 * then rewrites the pictures and text of the type 2 drugs. It reads pharmacies, drugs and earlier
 * formulas, so it has to come after the steps that write them. A second run would insert the
 * formulas again and put another leaflet before each text; seed() calls it once per database,
 * inside its transaction.
 */
import type Database from 'better-sqlite3'

// More of the formula library and the product catalogue: heat-clearing formulas, so that every category of the
// library holds formulas, and for every product the back of its pack and its leaflet as further pictures.

interface ExtraFormula {
  name: string
  source: string
  indication: string
  usage: string
  /**
   * The name must equal `drug_name` in the drugs table exactly, or the herb gets no drug id and no
   * price. The note ends up in the item's remarks.
   */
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
 * With 'back', `p7.svg` becomes `p7-back.svg`. An address without that ending would come back
 * unchanged, and the product query below selects on it.
 */
const picture = (thumb: string, view: 'back' | 'leaflet') => thumb.replace(/\.svg$/, `-${view}.svg`)

export function seedLibrary(db: Database.Database): void {
  const pieceShop = db
    .prepare<[], { id: number }>('SELECT id FROM pharmacies WHERE category_id = 12 ORDER BY sort, id LIMIT 1')
    .get()
  // Without such a pharmacy nothing below runs, so the products keep their pictures as they are
  // too.
  if (!pieceShop) return
  const stocked = db.prepare<[number, string], { id: number; price: string }>(
    'SELECT id, price FROM drugs WHERE drug_type = 1 AND factory_id = ? AND drug_name = ? AND on_sale = 1',
  )
  // An aggregate returns a row even for an empty table, hence the `!`, and coalesce turns its null
  // into 0. If the highest sort is 40, the formulas get 41, 42 and 43.
  const lastSort = db.prepare<[], { n: number }>('SELECT coalesce(max(sort), 0) AS n FROM platform_formulas').get()!.n
  const insertFormula = db.prepare(`INSERT INTO platform_formulas (category_id, name, source, content, indication,
      drug_usage, factory_id, first_category_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?, 12, ?)`)
  const insertItem = db.prepare(`INSERT INTO platform_formula_items (formula_id, drug_id, drug_name, drug_quantity,
      price, standard_unit, remarks, sort) VALUES (?, ?, ?, ?, ?, 'g', ?, ?)`)
  HEAT_CLEARING_FORMULAS.forEach((f, i) => {
    const content = f.herbs.map(([name, grams]) => `${name}${grams}g`).join(' ')
    const id = Number(
      insertFormula.run(HEAT_CLEARING, f.name, f.source, content, f.indication, f.usage, pieceShop.id, lastSort + 1 + i)
        .lastInsertRowid,
    )
    f.herbs.forEach(([name, grams, note], k) => {
      // A herb the pharmacy does not have on sale still becomes an item, with a null drug id and
      // the price '0', so the formula stays complete.
      const row = stocked.get(pieceShop.id, name)
      insertItem.run(id, row?.id ?? null, name, String(grams), row?.price ?? '0', note, k)
    })
  })

  const products = db.prepare<[], { id: number; thumb_url: string; content: string; drug_name: string }>(
    "SELECT id, thumb_url, content, drug_name FROM drugs WHERE drug_type = 2 AND thumb_url LIKE '%.svg'",
  )
  const setPictures = db.prepare('UPDATE drugs SET image_urls = ?, content = ? WHERE id = ?')
  // all() reads the whole list before the first update; better-sqlite3 refuses to run another
  // statement while an iterate() on the same connection is open.
  for (const p of products.all()) {
    const leaflet = picture(p.thumb_url, 'leaflet')
    setPictures.run(
      [p.thumb_url, picture(p.thumb_url, 'back'), leaflet].join(','),
      `<p><img src="${leaflet}" alt="${p.drug_name}说明书"></p>${p.content}`,
      p.id,
    )
  }
}
