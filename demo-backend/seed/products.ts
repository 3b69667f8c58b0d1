/*
 * Expands compact menu tables into full product records, each paired with its stock count, and
 * draws the pictures those products point to. moreProducts walks the categories in order and
 * continues the numbering from the number it is given, so the same input gives the same ids, SKUs
 * and photo addresses. The product number ties the parts together: it forms the id, decides
 * whether there is a photo, names it through photoUrl and picks its background in photoSvg. No
 * state is kept between calls.
 */
import type { DemoProduct } from './catalog';

// The rest of the café's catalogue: a menu of believable dishes, drinks, bakery,
// raw materials and semi-finished goods, generated from short tables so the
// numbers stay plausible (cost below price, stock counts where stock is kept).

const productId = (n: number) => `b0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Each null has its own meaning: no price to show, no known cost, or stock that is not tracked. A
 * stock of 0 is different from null: it is tracked and sold out.
 */
type Row = [name: string, price: number | null, cost: number | null, stock: number | null];

/**
 * The keys become the category names. The order of groups and rows is part of the result, because
 * product numbers run on across groups: a row inserted early shifts the ids of the products after
 * it and can move their photos. Within its own group it also shifts the SKUs below it, so new rows
 * disturb least at the end of the last group.
 */
const MENU: Record<string, { kinds: string[]; sku: string; rows: Row[] }> = {
  Торты: {
    kinds: ['GOODS'],
    sku: 'TRT',
    rows: [
      ['Торт «Красный бархат»', 1800, 780, 3],
      ['Торт «Прага»', 1550, 690, 5],
      ['Торт «Киевский»', 1650, 720, 2],
      ['Торт «Три шоколада»', 1950, 880, 4],
      ['Торт «Морковный»', 1500, 640, 6],
      ['Торт «Сникерс»', 1750, 760, 1],
      ['Торт «Чак-чак»', 1300, 520, 7],
      ['Торт «Рафаэлло»', 1850, 830, 3],
      ['Торт «Эстерхази»', 2100, 950, 2],
      ['Торт детский «Единорог»', 2600, 1150, null],
      ['Торт свадебный (1 кг)', 2400, 1050, null],
      ['Торт «Зебра»', 1250, 510, 5],
    ],
  },
  Пирожные: {
    kinds: ['GOODS'],
    sku: 'PIR',
    rows: [
      ['Макарон фисташковый', 90, 34, 60],
      ['Макарон малиновый', 90, 34, 48],
      ['Тирамису в стакане', 260, 110, 14],
      ['Картошка', 70, 25, 35],
      ['Корзиночка с кремом', 85, 31, 22],
      ['Трубочка со сгущёнкой', 65, 22, 30],
      ['Павлова с ягодами', 290, 120, 8],
      ['Брауни', 140, 52, 26],
      ['Шу с заварным кремом', 110, 40, 3],
      ['Панна-котта', 220, 85, 12],
      ['Пирожное «Муравейник»', 120, 45, 18],
      ['Капкейк ванильный', 150, 58, 16],
      ['Капкейк шоколадный', 150, 58, 2],
      ['Эклер шоколадный', 100, 39, 28],
    ],
  },
  Хлеб: {
    kinds: ['GOODS'],
    sku: 'HLB',
    rows: [
      ['Лепёшка с кунжутом', 40, 14, 80],
      ['Хлеб ржаной', 55, 20, 40],
      ['Багет', 70, 24, 25],
      ['Чиабатта', 80, 28, 18],
      ['Хлеб цельнозерновой', 75, 27, 15],
      ['Бородинский', 65, 23, 20],
      ['Хлеб с отрубями', 60, 21, 0],
      ['Фокачча с розмарином', 120, 42, 9],
    ],
  },
  Выпечка: {
    kinds: ['GOODS'],
    sku: 'VYP',
    rows: [
      ['Самса с бараниной', 100, 42, 45],
      ['Самса с курицей', 80, 33, 40],
      ['Самса с тыквой', 70, 26, 20],
      ['Круассан классический', 95, 36, 30],
      ['Круассан с шоколадом', 120, 46, 24],
      ['Булочка с корицей', 85, 30, 28],
      ['Пирожок с картошкой', 45, 16, 50],
      ['Пирожок с капустой', 45, 16, 38],
      ['Ватрушка с творогом', 65, 24, 26],
      ['Слойка с вишней', 80, 29, 19],
      ['Беляш', 75, 31, 22],
      ['Кутаб с зеленью', 60, 22, 1],
      ['Боорсок (300 г)', 110, 40, 15],
      ['Чебурек', 85, 34, 20],
      ['Пончик с глазурью', 75, 27, 24],
      ['Хычин с сыром', 90, 36, 14],
      ['Штрудель яблочный', 160, 62, 8],
      ['Кекс с изюмом', 110, 41, 12],
      ['Бублик с маком', 40, 14, 30],
    ],
  },
  Напитки: {
    kinds: ['GOODS'],
    sku: 'NAP',
    rows: [
      ['Флэт уайт', 200, 60, null],
      ['Латте', 190, 58, null],
      ['Американо', 140, 35, null],
      ['Эспрессо', 120, 30, null],
      ['Раф ванильный', 220, 70, null],
      ['Какао', 160, 45, null],
      ['Чай чёрный (чайник)', 150, 25, null],
      ['Чай зелёный с жасмином', 160, 28, null],
      ['Максым (0,5 л)', 70, 30, 40],
      ['Чалап (0,5 л)', 70, 28, 35],
      ['Компот из сухофруктов', 90, 22, null],
      ['Лимонад «Тархун»', 170, 50, null],
      ['Морс клюквенный', 150, 42, null],
      ['Смузи банан-клубника', 250, 95, null],
      ['Фреш апельсиновый', 290, 130, null],
      ['Минеральная вода «Арашан»', 80, 40, 60],
      ['Айран (0,5 л)', 75, 31, 30],
      ['Фреш морковный', 230, 90, null],
    ],
  },
  Завтраки: {
    kinds: ['GOODS'],
    sku: 'ZAV',
    rows: [
      ['Сырники со сметаной', 290, 105, null],
      ['Омлет с сыром', 260, 90, null],
      ['Каша овсяная с ягодами', 220, 70, null],
      ['Блины со сметаной', 240, 80, null],
      ['Шакшука', 320, 120, null],
      ['Яичница с колбасой', 270, 100, null],
      ['Гранола с йогуртом', 280, 110, null],
      ['Тост с авокадо', 340, 150, null],
    ],
  },
  Салаты: {
    kinds: ['GOODS'],
    sku: 'SAL',
    rows: [
      ['Салат «Цезарь» с курицей', 390, 160, null],
      ['Салат «Греческий»', 350, 140, null],
      ['Ачучук', 180, 60, null],
      ['Салат «Оливье»', 280, 105, null],
      ['Винегрет', 200, 65, null],
      ['Салат с баклажанами', 310, 120, null],
      ['Салат «Ташкент»', 360, 150, null],
    ],
  },
  Горячее: {
    kinds: ['GOODS'],
    sku: 'GOR',
    rows: [
      ['Лагман', 320, 130, null],
      ['Плов', 350, 140, null],
      ['Манты (5 шт.)', 330, 135, null],
      ['Бешбармак', 420, 180, null],
      ['Куурдак', 390, 165, null],
      ['Шорпо', 300, 120, null],
      ['Ганфан', 340, 135, null],
      ['Пельмени домашние', 290, 110, null],
      ['Котлета по-киевски с пюре', 380, 155, null],
      ['Гуляш с гречкой', 340, 140, null],
      ['Шашлык из баранины', 450, 230, null],
      ['Шашлык куриный', 350, 160, null],
    ],
  },
  Услуги: {
    kinds: ['SERVICE'],
    sku: 'USL',
    rows: [
      ['Доставка за город', 500, null, null],
      ['Кейтеринг (за гостя)', 1200, null, null],
      ['Оформление стола', 3000, null, null],
      ['Мастер-класс по выпечке', 2500, null, null],
      ['Аренда зала (час)', null, null, null],
    ],
  },
  Сырьё: {
    kinds: ['RAW'],
    sku: 'RAW',
    rows: [
      ['Мука ржаная (кг)', null, 55, 40],
      ['Молоко 3,2% (л)', null, 75, 45],
      ['Сливки 33% (л)', null, 420, 12],
      ['Творог 9% (кг)', null, 380, 15],
      ['Сыр сливочный (кг)', null, 980, 6],
      ['Какао-порошок (кг)', null, 900, 5],
      ['Шоколад тёмный 70% (кг)', null, 1400, 8],
      ['Дрожжи сухие (кг)', null, 520, 3],
      ['Ванильный сахар (кг)', null, 600, 2],
      ['Кофе в зёрнах (кг)', null, 1600, 9],
      ['Говядина (кг)', null, 620, 30],
      ['Баранина (кг)', null, 680, 18],
      ['Курица филе (кг)', null, 380, 22],
      ['Лук репчатый (кг)', null, 35, 50],
      ['Морковь (кг)', null, 40, 45],
      ['Рис девзира (кг)', null, 180, 35],
      ['Растительное масло (л)', null, 150, 40],
      ['Сгущённое молоко (банка)', null, 110, 24],
      ['Ягоды замороженные (кг)', null, 450, 14],
      ['Фисташки (кг)', null, 2600, 2],
      ['Миндальная мука (кг)', null, 1800, 4],
    ],
  },
  Полуфабрикаты: {
    kinds: ['SEMI'],
    sku: 'SEM',
    rows: [
      ['Крем масляный (кг)', null, 380, 5],
      ['Бисквит ванильный (корж)', null, 95, 12],
      ['Бисквит шоколадный (корж)', null, 110, 10],
      ['Тесто слоёное (кг)', null, 260, 15],
      ['Тесто дрожжевое (кг)', null, 90, 20],
      ['Фарш для самсы (кг)', null, 520, 9],
      ['Ганаш шоколадный (кг)', null, 890, 3],
      ['Тесто для мантов (кг)', null, 70, 12],
      ['Ягодный конфитюр (кг)', null, 420, 4],
    ],
  },
};

/**
 * Hex colours without the leading #, which photoSvg adds when it fills the background.
 */
const PHOTO_COLOURS = ['f4c7a1', 'f1d7b8', 'e8b7a5', 'd9c4a8', 'c8dbc0', 'f2e0b6', 'e6c3c3', 'cfd9e8'];

/** The further products, numbered after the hand-written ones, with their stock; every second one has a photo. */
export function moreProducts(after: number): { product: DemoProduct; stock: number | null }[] {
  // The count travels beside the product because the record itself says only whether stock is
  // tracked and whether there is some.
  const out: { product: DemoProduct; stock: number | null }[] = [];
  // `after` is the last number already taken, so the first product here gets after + 1. Passing
  // too low a number would repeat ids.
  let n = after;
  // Object.entries keeps the order in which such text keys were written, and the numbering relies
  // on that.
  for (const [category, group] of Object.entries(MENU)) {
    // Two counters run here: i starts again in each group and numbers the SKUs, while n runs on
    // through the groups and numbers the ids.
    group.rows.forEach(([name, price, cost, stock], i) => {
      n += 1;
      // Raw materials and semi-finished goods fail both tests. They are marked as not sellable and
      // also get no photo, whatever their number.
      const sellable = group.kinds.includes('GOODS') || group.kinds.includes('SERVICE');
      // With after = 15 the first cake is number 16: its id ends in 016, its SKU is TRT-100 and,
      // 16 being even, it has a photo; the next cake is 17 and has none. A null stock counts as in
      // stock but untracked, while 0 gives tracked and out of stock. `kinds` is copied so that
      // products of a group do not share one array with the table.
      const product: DemoProduct = {
        id: productId(n),
        name,
        sku: `${group.sku}-${String(100 + i)}`,
        description: null,
        price,
        currency: 'KGS',
        image_url: sellable && n % 2 === 0 ? photoUrl(n) : null,
        category,
        in_stock: stock === null || stock > 0,
        is_active: true,
        stock_tracked: stock !== null,
        cost_price: cost,
        kinds: [...group.kinds],
        low_stock_threshold: 3,
        sellable,
      };
      // The count is passed on as written, so null still means untracked for the caller and must
      // not be read as 0.
      out.push({ product, stock });
    });
  }
  return out;
}

/** Where a seeded photo lives: under the media path, as every picture the app shows. */
export const photoUrl = (n: number) => `/api/v1/media/demo-photo-${n}/${n}.svg`;

/**
 * Holds the five characters that the pattern in photoSvg matches. The two must change together,
 * since the lookup there assumes an entry for each match.
 */
const XML_ESCAPES: Record<string, string> = {
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
  '"': '&quot;',
  "'": '&apos;',
};

/** A soft square picture with the product's initial, served for the demo's photos. */
export function photoSvg(n: number, label: string): string {
  // The remainder makes the eight colours repeat, so a product keeps its colour from call to call:
  // 18 gives index 2. The number is expected to be whole and not negative; otherwise the lookup
  // finds no colour.
  const colour = PHOTO_COLOURS[n % PHOTO_COLOURS.length];
  // Spreading splits the text by code points, so a leading emoji is not cut in half as label[0]
  // would do. An empty or blank label gets a dot.
  const first = [...label.trim()][0] ?? '•';
  // Upper case comes before escaping, because the other way round &lt; would turn into &LT;, which
  // XML does not know. Only this one character of the label reaches the picture, so the rest needs
  // no escaping.
  const letter = first.toUpperCase().replace(/[<>&"']/g, (c) => XML_ESCAPES[c]!);
  // The text sits at y = 238 and not at the centre, 200, because SVG places text by its baseline;
  // the shift makes a letter of size 120 look centred in the circle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><rect width="400" height="400" fill="#${colour}"/><circle cx="200" cy="200" r="120" fill="#ffffff" fill-opacity="0.45"/><text x="200" y="238" font-family="sans-serif" font-size="120" text-anchor="middle" fill="#5a4632">${letter}</text></svg>`;
}
