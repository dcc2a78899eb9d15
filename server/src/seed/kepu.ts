/*
 * Fills an empty database with the popular-science area: categories, topics, substance tags,
 * articles, banners, and what the demo users did with them. The content sits in constant tables,
 * and seedKepu walks through them and writes rows through ctx.db. Articles are known in these
 * tables by their position in ARTICLES; as they are inserted, their database ids are collected in
 * the same order, and banners, likes, collections and comments turn a position into an id through
 * that list. That is why parents go in before the rows that point at them. Dates and counters are
 * computed from positions, so apart from the current time and the ids handed out, each run gives
 * the same content.
 */
import type { AppContext } from '../context'
import type { DemoUserIds } from './users'
import { MEDIA_PREFIX } from '../media'

/**
 * In milliseconds, so the date arithmetic below holds only while ctx.now() answers in milliseconds
 * too.
 */
const DAY = 24 * 60 * 60 * 1000
/** A short animation about telomeres, served by the server itself (server/assets/media). */
const DEMO_VIDEO = `${MEDIA_PREFIX}kepu/telomere.mp4`
const HOUR = 60 * 60 * 1000

/**
 * The order here is the order stored in the sort column, starting at 0. The names also form the
 * Category type, so a new name does not compile until COVER_SET, BODY_PICTURE and CLOSING each
 * have an entry for it.
 */
const CATEGORIES = ['端粒科学', '衰老机制', '营养补充', '运动睡眠', '情绪压力', '检测解读'] as const
type Category = (typeof CATEGORIES)[number]

/**
 * Unlike a category, a topic is optional for an article and gets no sort value. An article may
 * only name a topic listed here, which is what lets seedKepu look up its id without a check.
 */
const TOPICS = ['读懂端粒', 'NAD+与细胞能量', '吃出年轻力'] as const
type Topic = (typeof TOPICS)[number]

/**
 * Each category's own set of covers, /imgs/kepu/<set>-1.png to -4.png (drawn by
 * scripts/draw-kepu-covers.mjs): a category's articles take them in turn, so that neighbouring rows
 * differ, and the categories' sets differ on the mixed first tab.
 */
const COVER_SET: Record<Category, string> = {
  端粒科学: 'telo',
  衰老机制: 'aging',
  营养补充: 'nutrition',
  运动睡眠: 'sport',
  情绪压力: 'mood',
  检测解读: 'test',
}
/**
 * Must equal the number of pictures that exist in each set. Raising it to 5 would hand out "-5"
 * paths for any category with at least five articles, so the pictures have to be there first.
 */
const COVERS_PER_SET = 4

/** The covers of the articles, in their order: each category's articles take its set in turn. */
export function articleCovers(articles: readonly { category: Category }[]): string[] {
  // Counts how many covers each category has handed out so far. A category that has not come up
  // yet has no entry and starts at 0. The count is kept per category, not taken from the overall
  // position, so other categories' articles in between do not disturb the turn.
  const taken = new Map<Category, number>()
  return articles.map(({ category }) => {
    const nth = taken.get(category) ?? 0
    taken.set(category, nth + 1)
    // The remainder wraps the count round and the + 1 moves it to the file numbering, which starts
    // at 1. The seventh telomere article has nth = 6, and 6 % 4 + 1 = 3 gives telo-3; the fifth
    // has nth = 4 and is back at telo-1.
    return `/imgs/kepu/${COVER_SET[category]}-${(nth % COVERS_PER_SET) + 1}.png`
  })
}

/** The picture in each category's bodies, under /imgs/kepu/. */
const BODY_PICTURE: Record<Category, string> = {
  端粒科学: 'body1',
  衰老机制: 'body2',
  营养补充: 'body3',
  运动睡眠: 'body4',
  情绪压力: 'body5',
  检测解读: 'body6',
}

/**
 * Last paragraph of the body, chosen by category alone, so the wording has to suit all the
 * articles of that category. articleBody adds it, and an article's own sections need not repeat
 * it.
 */
const CLOSING: Record<Category, string> = {
  端粒科学: '本文为健康科普，仅供参考，不能替代医生的诊断和治疗。',
  衰老机制: '本文为健康科普，所述研究多来自细胞和动物实验，结论不能直接套用到个人身上。',
  营养补充: '温馨提示：补充剂不能替代均衡饮食。正在服药、怀孕或患有慢性病的人，使用任何补充剂前请先咨询医生或营养师。',
  运动睡眠: '温馨提示：开始新的运动计划前，患有心血管疾病、关节疾病或其他慢性病的朋友请先咨询医生。',
  情绪压力: '如果低落、焦虑的情绪持续两周以上并影响到生活，请及时寻求专业心理咨询或就医。',
  检测解读: '检测结果需要结合个人情况综合判断，如有疑问可通过App内的专家咨询获得解读。',
}

/**
 * Source form of one article. It carries no id, date, cover or counters: seedKepu derives those
 * from the article's position in ARTICLES and from its category.
 */
interface SeedArticle {
  title: string
  category: Category
  /**
   * When left out, the article is stored with a null topic_id and belongs to its category only.
   */
  topic?: Topic
  /** substance tags, in the order shown */
  tags?: string[]
  /**
   * Stored as 1 or 0 in is_recommend. It has no default, so each article has to decide.
   */
  recommend: boolean
  /** shows the demo video above the body */
  video?: boolean
  /**
   * Becomes the opening paragraph of the body, ahead of the first heading.
   */
  intro: string
  /** heading and paragraph of each section */
  sections: [string, string][]
}

/**
 * Position matters here. COMMENTS, MARKS and BANNERS refer to articles by index, and the
 * publication date and the base like and collect numbers are computed from it. Putting an article
 * in the middle moves the later ones: their dates and numbers change, and a comment meant for the
 * sleep article at 25 would land on its neighbour. Append at the end, or adjust the indexes in
 * those three tables as well. Covers shift too, for later articles of the same category.
 */
const ARTICLES: SeedArticle[] = [
  {
    title: '端粒：藏在染色体末端的“生命时钟”',
    category: '端粒科学',
    topic: '读懂端粒',
    recommend: true,
    video: true,
    intro: '每一条染色体的两端，都戴着一顶小小的“保护帽”——端粒。它不编码任何蛋白质，却和细胞能活多久、人老得快不快有着密切的关系。',
    sections: [
      ['端粒是什么', '端粒由一段段重复的DNA序列（TTAGGG）和与之结合的保护蛋白组成，就像鞋带末端的塑料头，防止染色体末端磨损、彼此粘连，或被细胞误当成断裂的DNA去“修补”。'],
      [
        '为什么说它是时钟',
        '细胞每分裂一次，DNA复制机器都没法把染色体最末端完整复制下来，端粒便会缩短一点，通常是几十到两百个碱基对。端粒短到一定程度，细胞就会停止分裂，进入衰老状态。因此，端粒长度常被看作细胞的“剩余寿命”指示器。',
      ],
      [
        '我们能做些什么',
        '端粒缩短的速度并不是固定的。大量人群研究发现，吸烟、肥胖、长期压力和睡眠不足与更短的端粒相关，而规律运动、均衡饮食和良好的社会支持则与较长的端粒相关。照顾好生活方式，就是在给这只时钟“减速”。',
      ],
    ],
  },
  {
    title: '细胞分裂的次数有上限吗？从海弗利克极限说起',
    category: '端粒科学',
    topic: '读懂端粒',
    recommend: true,
    intro: '上世纪六十年代，美国科学家海弗利克发现：在培养皿里，正常的人体成纤维细胞分裂五十次左右后就停了下来。这个现象后来被称为“海弗利克极限”。',
    sections: [
      ['一个颠覆认知的发现', '在此之前，人们普遍认为离体培养的细胞只要条件合适就能无限增殖。海弗利克的实验证明，正常体细胞的分裂次数是有限的，而且细胞似乎“记得”自己已经分裂了多少次。'],
      [
        '端粒给出的答案',
        '几十年后，科学家找到了这份“记忆”的载体——端粒。每次分裂端粒都会变短，当它短到无法再保护染色体时，细胞便启动停止分裂的程序。这是身体防止细胞无序增殖、降低癌变风险的一道保险。',
      ],
      [
        '极限不等于寿命',
        '海弗利克极限描述的是细胞在体外的行为，并不意味着人的寿命由它直接决定。体内还有干细胞不断补充新的细胞，组织的衰老也受到炎症、代谢等多种因素影响。端粒只是衰老拼图中重要的一块。',
      ],
    ],
  },
  {
    title: '端粒酶：能让端粒“续长”的酶',
    category: '端粒科学',
    topic: '读懂端粒',
    recommend: true,
    intro: '既然端粒会随分裂变短，为什么生殖细胞能一代代传下去，而端粒不会越传越短？答案是一种特殊的酶——端粒酶。',
    sections: [
      ['端粒酶如何工作', '端粒酶自带一段RNA模板，可以照着模板在染色体末端重新添加TTAGGG重复序列，把分裂中丢失的部分补回来。它在生殖细胞、干细胞和部分免疫细胞中较为活跃。'],
      [
        '为什么大多数细胞不开启它',
        '在绝大多数成年体细胞中，端粒酶活性很低甚至检测不到。这并非“设计缺陷”：约九成的癌细胞正是重新激活了端粒酶，才获得了无限分裂的能力。限制端粒酶，是身体在长寿和防癌之间做出的权衡。',
      ],
      ['对普通人意味着什么', '目前市面上宣称“激活端粒酶”的产品，大多缺乏可靠的人体研究证据。与其追逐捷径，不如从作息、饮食和运动入手，减少端粒的不必要损耗。'],
    ],
  },
  {
    title: '端粒越长越好吗？关于端粒的五个误区',
    category: '端粒科学',
    topic: '读懂端粒',
    recommend: false,
    intro: '端粒走红之后，网上出现了不少似是而非的说法。我们挑出最常见的五个误区，逐一说清楚。',
    sections: [
      ['误区一：端粒越长越好', '端粒过短与多种慢性病相关，但端粒异常地长也并非好事。有研究提示，遗传上端粒偏长的人，某些肿瘤的风险略有升高。端粒长度处在同龄人的合理范围内，才是理想状态。'],
      ['误区二：端粒只会变短', '人群随访发现，部分人在几年间测得的端粒长度出现了增长。这既与测量误差有关，也可能反映了生活方式改善带来的变化。端粒的变化是动态的，而非单向倒计时。'],
      ['误区三：测一次就能知道寿命', '端粒长度是反映生物学年龄的指标之一，但寿命还受遗传、疾病、环境等大量因素影响。单次检测更适合作为健康管理的参考，而不是“算命”。'],
      ['误区四和五：补充剂能逆转端粒、年轻人不用关心', '目前没有任何补充剂被证明能可靠地延长人体端粒；而端粒的损耗从年轻时就在累积，越早养成好习惯，收益越大。'],
    ],
  },
  {
    title: '2009年诺贝尔奖：端粒与端粒酶的发现',
    category: '端粒科学',
    topic: '读懂端粒',
    recommend: true,
    intro: '2009年，诺贝尔生理学或医学奖授予伊丽莎白·布莱克本、卡罗尔·格雷德和杰克·绍斯塔克三位科学家，表彰他们发现了端粒和端粒酶保护染色体的机制。',
    sections: [
      ['从四膜虫开始', '布莱克本在研究一种叫四膜虫的单细胞生物时，发现其染色体末端有大量重复的短序列。她与绍斯塔克合作，证明这种序列在酵母中同样能保护染色体不被降解。'],
      ['圣诞节前的发现', '1984年，当时还是研究生的格雷德在布莱克本实验室中，检测到了一种能够延长端粒的酶活性，这就是后来被命名的端粒酶。'],
      ['影响至今', '这些基础研究为理解衰老、癌症和一些罕见的遗传病打开了大门。今天，端粒长度已被广泛用于衰老与健康研究，端粒酶也成为抗肿瘤药物研发的重要靶点。'],
    ],
  },
  {
    title: '端粒长度与生理年龄：为什么同龄人老得不一样',
    category: '端粒科学',
    topic: '读懂端粒',
    recommend: true,
    intro: '同样是五十岁，有人爬五楼面不改色，有人走几步就气喘。身份证上的年龄相同，身体的“生理年龄”却可能相差很多。',
    sections: [
      ['时间年龄与生理年龄', '时间年龄是活了多少年，生理年龄则反映器官和细胞的实际状态。科学家用端粒长度、表观遗传时钟、血液生化指标等方法来估计生理年龄。'],
      ['端粒告诉我们什么', '在同龄人中，白细胞端粒较短的人，心血管疾病、2型糖尿病等慢性病的风险往往更高。端粒长度可以帮助我们了解自己在同龄人中的大致位置。'],
      ['差距从哪里来', '遗传决定了出生时端粒的起点，而此后的缩短速度很大程度上受生活方式影响：吸烟、久坐、长期压力会加速缩短，规律运动和充足睡眠则有助于放缓。'],
    ],
  },
  {
    title: '吸烟、肥胖与端粒缩短',
    category: '端粒科学',
    recommend: false,
    intro: '如果把端粒比作一根慢慢燃烧的蜡烛，那么有些生活习惯就像在旁边开了一台风扇，让它烧得更快。',
    sections: [
      ['吸烟：每天一包的代价', '有研究估算，每天吸一包烟、持续四十年，端粒缩短的幅度相当于多衰老了好几年。烟草中的有害物质会引发氧化应激和炎症，直接损伤端粒DNA。'],
      ['肥胖：脂肪组织里的慢性炎症', '内脏脂肪过多会持续释放炎症因子，使身体长期处于低度炎症状态。多项研究显示，体重指数越高，端粒往往越短。'],
      ['好消息：改变永远不晚', '戒烟后，心肺功能会逐步恢复；适度减重、增加运动也能改善炎症水平。与其担心已经失去的，不如从今天开始减少新的损耗。'],
    ],
  },
  {
    title: '衰老的标志：一份写给普通人的读书笔记',
    category: '衰老机制',
    recommend: true,
    intro: '衰老并不是单一原因造成的。科学家把细胞和分子层面反复出现的变化归纳为若干“衰老标志”，帮助我们系统地理解身体为什么会老。',
    sections: [
      ['基因组和端粒的损耗', '随着年龄增长，DNA损伤不断累积，端粒逐渐缩短，细胞修复能力下降。这是最早被提出的几项标志。'],
      ['能量与代谢失衡', '线粒体功能下降、营养感知通路失调，使细胞产生能量的效率变低，代谢废物清除变慢。'],
      ['细胞之间的“沟通故障”', '衰老细胞堆积、干细胞耗竭、慢性炎症增加，组织之间的信号传递出现紊乱。理解这些标志，有助于我们分辨哪些抗衰老说法有依据，哪些只是营销话术。'],
    ],
  },
  {
    title: '线粒体：细胞里的“发电站”也会老',
    category: '衰老机制',
    topic: 'NAD+与细胞能量',
    tags: ['辅酶Q10'],
    recommend: true,
    intro: '我们吃下的食物，最终要在线粒体里转化成细胞能用的能量。一个细胞里可能有成百上千个线粒体，而它们的状态会随年龄改变。',
    sections: [
      ['线粒体如何产生能量', '线粒体通过一系列呼吸链反应，把营养物质中的能量转化为ATP。这个过程需要多种辅助因子参与，NAD+和辅酶Q10都是其中的重要角色。'],
      ['衰老中的线粒体', '随着年龄增长，线粒体数量减少、功能下降，还会产生更多的活性氧。能量供应不足，会让肌肉无力、容易疲劳，也影响大脑和心脏这些高耗能器官。'],
      ['让发电站保持活力', '规律的有氧运动是目前证据最充分的方法之一，它能刺激细胞生成新的线粒体。充足睡眠和均衡营养，也为线粒体的更新和修复提供了条件。'],
    ],
  },
  {
    title: 'NAD+是什么？它为什么随年龄下降',
    category: '衰老机制',
    topic: 'NAD+与细胞能量',
    tags: ['NAD+', 'NMN', '烟酰胺核糖'],
    recommend: true,
    intro: '近几年，“NAD+”频繁出现在抗衰老话题中。它到底是什么，为什么会和衰老扯上关系？',
    sections: [
      ['细胞里的“搬运工”', 'NAD+（烟酰胺腺嘌呤二核苷酸）是所有活细胞都需要的辅酶，参与能量代谢中电子的传递，也是DNA修复酶和去乙酰化酶等蛋白发挥作用所必需的原料。'],
      ['为什么会下降', '研究发现，多种组织中的NAD+水平会随年龄降低。一方面合成减少，另一方面慢性炎症和DNA损伤修复会大量消耗它。NAD+不足，被认为与代谢变慢、修复能力下降有关。'],
      ['能补回来吗', 'NMN、烟酰胺核糖等是NAD+的前体物质，动物实验中补充前体能提高体内NAD+水平。人体试验显示它们总体安全，但对延缓衰老的实际效果还需要更大规模、更长期的研究来验证。'],
    ],
  },
  {
    title: '慢性炎症：“炎性衰老”悄悄发生',
    category: '衰老机制',
    tags: ['Omega-3', '姜黄素'],
    recommend: true,
    intro: '感冒时的红肿发热是急性炎症，是身体在积极对抗病原体。但还有一种炎症，没有明显症状，却可能持续多年——这就是慢性低度炎症。',
    sections: [
      ['什么是炎性衰老', '随着年龄增长，体内的炎症因子水平往往缓慢升高，这一现象被称为“炎性衰老”。它与动脉粥样硬化、2型糖尿病、认知下降等多种老年疾病密切相关。'],
      ['炎症从哪里来', '衰老细胞分泌的炎症因子、内脏脂肪、肠道菌群失衡、长期压力和睡眠不足，都会让炎症之火越烧越旺。炎症还会加速端粒缩短，形成恶性循环。'],
      ['给炎症降降温', '多吃蔬菜水果、全谷物和深海鱼，减少精制糖和加工肉类；保持运动和健康体重；管理压力、睡好觉。这些朴素的方法，对控制慢性炎症有着扎实的证据。'],
    ],
  },
  {
    title: '细胞衰老与“僵尸细胞”',
    category: '衰老机制',
    tags: ['槲皮素', '非瑟酮'],
    recommend: false,
    intro: '有一类细胞，既不再分裂，也不肯死去，还不停地向周围释放炎症信号。科学家形象地称它们为“僵尸细胞”。',
    sections: [
      ['僵尸细胞从哪来', '当端粒过短、DNA严重受损或受到其他压力时，细胞会进入“衰老”状态，永久停止分裂。这原本是一种防癌机制，年轻时免疫系统会及时清除这些细胞。'],
      ['为什么会越积越多', '随着年龄增长，免疫清除能力下降，衰老细胞在组织中不断堆积。它们分泌的炎症因子会影响邻近的健康细胞，让衰老在组织里“传染”开来。'],
      ['清除它们的研究', '动物实验发现，清除衰老细胞可以改善多项衰老相关指标。槲皮素、非瑟酮等天然成分正在被研究，但人体上的效果和安全剂量仍在探索阶段，不建议自行大量服用。'],
    ],
  },
  {
    title: '氧化应激与自由基：真相与误解',
    category: '衰老机制',
    tags: ['维生素C', '维生素E'],
    recommend: false,
    intro: '“自由基让人变老”这句话流传了几十年，抗氧化产品也因此大受欢迎。但科学界对自由基的认识，已经比当初复杂得多。',
    sections: [
      ['自由基并非一无是处', '细胞在正常代谢中就会产生活性氧，它们参与信号传递和免疫防御。真正有害的是自由基产生过多、清除不及时造成的“氧化应激”。'],
      ['抗氧化剂补得越多越好吗', '大规模人体试验显示，长期大剂量补充某些抗氧化剂并没有带来预期的好处，个别情况下甚至有害。身体自身的抗氧化系统，比外来补充更重要。'],
      ['更靠谱的做法', '从天然食物中获取多样的抗氧化成分，配合规律运动来锻炼身体自身的抗氧化能力，同时远离吸烟和过量饮酒等氧化应激的来源。'],
    ],
  },
  {
    title: '细胞自噬：身体的“大扫除”',
    category: '衰老机制',
    topic: 'NAD+与细胞能量',
    tags: ['亚精胺'],
    recommend: true,
    intro: '2016年诺贝尔生理学或医学奖颁给了日本科学家大隅良典，表彰他对细胞自噬机制的研究。自噬，就是细胞自己“吃掉”自己不需要的部分。',
    sections: [
      ['自噬如何运作', '细胞会把受损的蛋白质和老旧的细胞器包裹起来，送到溶酶体中分解，再把分解出来的原料重新利用。这是一种高效的“回收再利用”系统。'],
      ['自噬与衰老', '随着年龄增长，自噬效率下降，细胞里的“垃圾”越积越多，可能与神经退行性疾病等老年病有关。在多种模式生物中，增强自噬可以延长寿命。'],
      ['生活中如何支持自噬', '适度运动、规律作息和避免持续过量进食，都被认为有助于维持自噬活性。亚精胺等成分的相关研究仍在进行中。'],
    ],
  },
  {
    title: 'NMN补充剂：目前的研究说了什么',
    category: '营养补充',
    topic: 'NAD+与细胞能量',
    tags: ['NMN', 'NAD+'],
    recommend: true,
    intro: 'NMN（β-烟酰胺单核苷酸）是近年来最受关注的抗衰老补充剂之一。面对铺天盖地的宣传，我们来看看科学研究到底走到了哪一步。',
    sections: [
      ['NMN与NAD+的关系', 'NMN是合成NAD+的直接前体之一，进入体内后可以转化为NAD+。在小鼠实验中，补充NMN改善了与年龄相关的代谢、血管和肌肉功能。'],
      ['人体研究的进展', '已有的人体试验规模较小、周期较短，结果显示NMN在常用剂量下耐受性良好，能提高血液中NAD+相关代谢物水平，对部分代谢指标和运动能力有一定改善，但结论尚不一致。'],
      ['理性看待', 'NMN不是“返老还童药”。如果考虑服用，应选择来源可靠的产品，并与医生沟通，同时别忘了作息、饮食和运动才是健康的根基。'],
    ],
  },
  {
    title: '白藜芦醇：从红酒到实验室',
    category: '营养补充',
    tags: ['白藜芦醇'],
    recommend: false,
    intro: '“法国悖论”——法国人饮食中脂肪不少，心血管病发病率却相对较低——曾让红酒和其中的白藜芦醇名声大噪。',
    sections: [
      ['它是什么', '白藜芦醇是一种存在于葡萄皮、虎杖、花生等植物中的多酚类物质。早期研究发现，它能在酵母等模式生物中激活与长寿相关的蛋白。'],
      ['喝红酒能补充吗', '红酒中的白藜芦醇含量很低，要达到实验中的剂量，需要喝下远超安全范围的酒。酒精本身对健康的危害，远大于这点白藜芦醇可能带来的好处。'],
      ['研究现状', '白藜芦醇在人体中吸收快、代谢也快，生物利用度较低。现有人体研究结果不一，尚不足以支持把它当作抗衰老的常规手段。'],
    ],
  },
  {
    title: '维生素D与骨骼、免疫和端粒',
    category: '营养补充',
    topic: '吃出年轻力',
    tags: ['维生素D', '钙'],
    recommend: true,
    intro: '维生素D被称为“阳光维生素”，因为人体皮肤在阳光中的紫外线照射下可以自己合成它。可如今，很多人维生素D都不够。',
    sections: [
      ['不只是补钙的帮手', '维生素D能促进肠道吸收钙和磷，对骨骼健康至关重要。它还参与调节免疫功能，缺乏时更容易出现骨质疏松和肌肉无力。'],
      ['与端粒的关联', '一些观察性研究发现，血液中维生素D水平较高的人，白细胞端粒相对较长，这可能与维生素D的抗炎作用有关。不过，这种关联还不能证明因果关系。'],
      ['怎样补得恰到好处', '在阳光充足的季节，每天让手臂和面部晒十五到三十分钟太阳；适量吃深海鱼、蛋黄和强化食品。是否需要服用补充剂，最好先检测血液水平，再听取医生建议。'],
    ],
  },
  {
    title: 'Omega-3脂肪酸：鱼油该怎么选',
    category: '营养补充',
    topic: '吃出年轻力',
    tags: ['Omega-3'],
    recommend: true,
    intro: 'Omega-3脂肪酸是人体无法自行大量合成、必须从食物中获取的必需脂肪酸，主要包括EPA、DHA和ALA。',
    sections: [
      ['它们有什么用', 'EPA和DHA是细胞膜的重要成分，DHA在大脑和视网膜中含量丰富。它们还具有抗炎作用，有助于维持血脂和心血管健康。'],
      ['与端粒的研究', '有研究观察到，血液中Omega-3水平较高的冠心病患者，端粒缩短得更慢；一项随机试验中，补充Omega-3的人群炎症指标有所下降。'],
      ['食物优先，选购看标签', '每周吃两次三文鱼、鲭鱼、沙丁鱼等深海鱼，是最自然的补充方式。若选择鱼油，要看清EPA和DHA的实际含量，而不只是“鱼油”的总量；服用抗凝药物的人需先咨询医生。'],
    ],
  },
  {
    title: '地中海饮食为何常被推荐',
    category: '营养补充',
    topic: '吃出年轻力',
    tags: ['Omega-3', '多酚', '膳食纤维'],
    recommend: true,
    intro: '在各类饮食模式的评选中，地中海饮食常年名列前茅。它并不是某种“减肥餐”，而是一种长期可坚持的吃法。',
    sections: [
      ['吃什么', '以蔬菜、水果、全谷物、豆类和坚果为主，用橄榄油代替大部分动物油，每周吃几次鱼和禽肉，少吃红肉和加工食品，适量饮用乳制品。'],
      ['研究怎么说', '大量研究表明，地中海饮食与更低的心血管病、2型糖尿病风险相关。在一项针对女性的研究中，饮食越接近地中海模式，端粒长度越长。'],
      ['中国餐桌怎么借鉴', '不必照搬西餐。多吃新鲜蔬菜和粗杂粮，用植物油清淡烹调，每周安排两三次鱼虾，用一把坚果代替零食，就是很好的本土化实践。'],
    ],
  },
  {
    title: '常见抗衰补充剂一览：别盲目跟风',
    category: '营养补充',
    tags: ['NMN', '白藜芦醇', '维生素D', 'Omega-3', '辅酶Q10', '槲皮素', '亚精胺', '姜黄素', '维生素C'],
    recommend: true,
    intro: '走进保健品货架，标着“抗衰老”的产品琳琅满目。我们把常见的几类成分放在一起，看看各自的研究证据到了什么程度。',
    sections: [
      ['证据相对充分的', '维生素D和Omega-3在纠正缺乏、维护骨骼与心血管健康方面有较多人体证据。对确实缺乏的人群，补充是有意义的。'],
      ['仍在研究中的', 'NMN、白藜芦醇、辅酶Q10、亚精胺等在细胞和动物实验中表现亮眼，人体研究也在增加，但“延缓衰老”的效果尚未被大型临床试验证实。'],
      ['选购和服用的原则', '先评估自身是否缺乏，再决定是否补充；认准正规渠道和检测报告；不迷信“多种成分越多越好”；有慢性病或正在服药的人，务必先咨询医生，避免相互作用。'],
    ],
  },
  {
    title: '吃多少才算适量？热量限制与间歇性禁食',
    category: '营养补充',
    topic: '吃出年轻力',
    recommend: false,
    intro: '在酵母、线虫、小鼠等多种生物中，适度减少热量摄入都能延长寿命。这让“少吃一点”成为抗衰老研究中最经典的话题之一。',
    sections: [
      ['热量限制是什么', '热量限制是指在保证营养充足的前提下，把每日热量摄入减少一到三成。人体研究发现，持续两年的适度热量限制可以改善多项代谢和心血管指标。'],
      ['间歇性禁食', '相比每天都少吃，间歇性禁食更容易坚持，例如把一天的进食时间集中在八到十小时内，或每周有两天减少摄入。它的长期效果仍在研究中。'],
      ['不适合所有人', '孕妇、哺乳期女性、青少年、糖尿病患者和有进食障碍史的人不宜自行尝试。对大多数人来说，七八分饱、少吃夜宵，就是简单可行的起点。'],
    ],
  },
  {
    title: '抗氧化食物清单：把彩虹吃进餐盘',
    category: '营养补充',
    topic: '吃出年轻力',
    tags: ['花青素', '维生素C', '番茄红素'],
    recommend: true,
    intro: '不同颜色的蔬果，含有不同种类的植物化学物。营养学家常说“吃彩虹”，就是鼓励每天尽量吃到多种颜色的食物。',
    sections: [
      ['红色和橙色', '番茄、西瓜中的番茄红素，胡萝卜、南瓜中的胡萝卜素，都是常见的抗氧化成分。番茄红素是脂溶性的，番茄炒熟并搭配少量油脂，吸收更好。'],
      ['紫色和蓝色', '蓝莓、紫甘蓝、紫薯和黑米中富含花青素。新鲜或冷冻的蓝莓都是不错的选择。'],
      ['绿色和白色', '西兰花、菠菜等深绿色蔬菜富含叶酸和维生素C，大蒜、洋葱中的含硫化合物也有研究价值。每天一斤蔬菜、半斤水果，颜色越丰富越好。'],
    ],
  },
  {
    title: '辅酶Q10：心脏与能量代谢的小帮手',
    category: '营养补充',
    topic: 'NAD+与细胞能量',
    tags: ['辅酶Q10'],
    recommend: false,
    intro: '辅酶Q10是线粒体呼吸链中传递电子的关键分子，在心脏、肝脏和肾脏等耗能多的器官中含量较高。',
    sections: [
      ['随年龄减少', '人体可以自己合成辅酶Q10，但合成能力会随年龄下降。此外，服用他汀类降脂药的人，体内辅酶Q10水平也可能降低。'],
      ['研究证据', '部分研究显示，辅酶Q10对心力衰竭患者的症状和他汀相关的肌肉不适可能有帮助；对健康人延缓衰老的作用，目前证据有限。'],
      ['食物来源与服用', '动物内脏、肉类、深海鱼和坚果中含有一定量的辅酶Q10。它是脂溶性的，随餐服用吸收更好。正在服用降压药或抗凝药的人，应先咨询医生。'],
    ],
  },
  {
    title: '有氧运动与端粒：跑步真的能“减龄”吗',
    category: '运动睡眠',
    topic: '读懂端粒',
    recommend: true,
    video: true,
    intro: '一项针对数千名成年人的研究发现，长期保持高水平运动的人，端粒长度所对应的生物学年龄比久坐的人年轻约九岁。',
    sections: [
      ['运动如何保护端粒', '规律的有氧运动可以降低炎症水平、改善氧化应激，还能提高部分细胞中端粒酶的活性。一项随机试验中，坚持六个月耐力训练的人，白细胞端粒酶活性明显上升。'],
      ['练多少才够', '世界卫生组织建议成年人每周进行150到300分钟中等强度的有氧运动，例如快走、慢跑、游泳或骑车，也可以用75到150分钟的高强度运动代替。'],
      ['循序渐进最重要', '运动的好处来自长期坚持，而非一时的高强度。从每天快走二十分钟开始，逐步增加时间和强度，比突然跑一场马拉松更安全，也更有效。'],
    ],
  },
  {
    title: '力量训练：中老年人最该补上的一课',
    category: '运动睡眠',
    recommend: true,
    intro: '三十岁以后，如果不加锻炼，人体的肌肉量会逐年减少，六十岁后流失速度更快。肌肉减少会带来跌倒、骨折和代谢变差等一连串问题。',
    sections: [
      ['肌肉是“长寿器官”', '肌肉不仅帮助我们走路、提物，还是消耗血糖的主要场所。握力和下肢力量，是预测老年人健康状况和寿命的重要指标。'],
      ['在家就能练', '靠墙静蹲、坐站起立、弹力带划船、俯卧撑（可以扶墙或扶桌）都是很好的入门动作。每周练两到三次，每次覆盖上肢、下肢和核心。'],
      ['吃够蛋白质', '力量训练要配合充足的蛋白质。中老年人每天每公斤体重可摄入1.0到1.2克蛋白质，鸡蛋、牛奶、鱼虾、豆制品都是优质来源。'],
    ],
  },
  {
    title: '睡不好，老得快？睡眠与细胞修复',
    category: '运动睡眠',
    tags: ['褪黑素'],
    recommend: true,
    intro: '一晚没睡好，第二天就会黑眼圈、没精神。长期睡眠不足，对身体的影响远不止于此。',
    sections: [
      ['睡眠时身体在做什么', '深睡眠阶段，生长激素分泌增加，组织修复加快；大脑中的类淋巴系统会清除白天积累的代谢废物。睡眠是身体每天的“维修时间”。'],
      ['睡眠与端粒', '研究发现，长期每晚睡眠不足五到六小时的人，端粒往往更短，炎症水平也更高。睡眠质量差同样与更快的生物学衰老相关。'],
      ['好睡眠的小习惯', '固定作息时间，周末也不要相差太多；睡前一小时远离手机屏幕；卧室保持安静、黑暗、凉爽；下午之后少喝咖啡和浓茶。褪黑素只适合短期调整时差等特殊情况，长期失眠应就医。'],
    ],
  },
  {
    title: '久坐的代价：每小时起来动一动',
    category: '运动睡眠',
    recommend: false,
    intro: '上班坐着、通勤坐着、回家还坐着。现代人一天久坐十小时以上并不少见，而久坐本身就是一个独立的健康风险。',
    sections: [
      ['坐太久会怎样', '长时间久坐会让下肢血流变慢、肌肉代谢降低，增加肥胖、2型糖尿病和心血管疾病的风险。有研究发现，每天坐得越久的人，端粒往往越短。'],
      ['运动能抵消吗', '每天锻炼一小时，并不能完全抵消其余时间久坐的坏处。打断久坐本身就很重要。'],
      ['简单的改变', '每坐一小时，起身活动三到五分钟：倒杯水、走几步、做几个拉伸。打电话时站起来，能走楼梯就不坐电梯，积少成多。'],
    ],
  },
  {
    title: '午睡多长时间最合适',
    category: '运动睡眠',
    recommend: false,
    intro: '中午小睡一会儿，下午精神百倍；可有时睡了一个多小时，醒来反而更加昏沉。午睡的长短，大有讲究。',
    sections: [
      ['二十到三十分钟为宜', '短时间午睡通常停留在浅睡眠阶段，醒来后头脑清醒，能提高下午的注意力和记忆力。'],
      ['睡太久的问题', '午睡超过一小时，容易进入深睡眠，被叫醒时会出现“睡眠惰性”，感到迷糊乏力，还可能影响夜间睡眠。一些研究提示，长时间午睡与部分慢性病风险升高有关。'],
      ['午睡的姿势和时间', '最好在午饭后半小时左右开始，尽量平躺或半躺，避免长期趴在桌上压迫手臂和眼睛。夜间失眠的人，可以适当减少或取消午睡。'],
    ],
  },
  {
    title: '运动后的恢复：肌肉在休息时变强',
    category: '运动睡眠',
    tags: ['蛋白质'],
    recommend: false,
    intro: '很多人以为练得越多进步越快，其实肌肉是在训练后的恢复过程中变强的。',
    sections: [
      ['超量恢复', '训练会在肌肉中造成细微损伤，身体在修复时会让肌肉变得比原来更强壮一点，这就是“超量恢复”。如果恢复不足就继续高强度训练，反而容易受伤、状态下滑。'],
      ['吃对很关键', '训练后一到两小时内，摄入适量蛋白质和碳水化合物，有助于肌肉修复和糖原补充。一杯牛奶加一根香蕉，就是简便的选择。'],
      ['睡眠是最好的恢复', '深睡眠中生长激素分泌增加，是肌肉修复的黄金时间。同一肌群的力量训练，建议间隔48小时左右。'],
    ],
  },
  {
    title: '长期压力如何在端粒上“留下痕迹”',
    category: '情绪压力',
    topic: '读懂端粒',
    recommend: true,
    video: true,
    intro: '2004年，一项针对长期照顾患病孩子的母亲的研究引起广泛关注：压力感受最强的那组母亲，端粒长度相当于比压力最低的那组多老了十年左右。',
    sections: [
      ['压力如何影响细胞', '长期压力会让皮质醇等应激激素持续升高，引发氧化应激和慢性炎症，同时可能降低端粒酶活性，使端粒缩短加快。'],
      ['关键在于如何看待压力', '同样的处境，把它看作“挑战”还是“威胁”，身体的反应并不一样。研究发现，倾向于把压力视为威胁的人，端粒往往更短。'],
      ['给自己减压', '规律运动、充足睡眠、正念练习和向亲友倾诉，都能帮助身体从应激状态中恢复过来。学会给生活留一些空白，也是在保护自己的细胞。'],
    ],
  },
  {
    title: '正念冥想：给大脑按下暂停键',
    category: '情绪压力',
    recommend: true,
    intro: '正念，是指有意识地、不加评判地关注当下的体验。它源于东方的禅修传统，如今已经成为心理学研究的热门领域。',
    sections: [
      ['正念能带来什么', '多项研究表明，坚持正念练习有助于缓解焦虑和抑郁情绪，改善睡眠质量。一些小型研究还观察到，参加冥想训练后，受试者的端粒酶活性有所提高。'],
      ['五分钟入门练习', '找一个安静的地方坐好，闭上眼睛，把注意力放在呼吸上，感受气流进出鼻腔。走神了也没关系，温和地把注意力带回呼吸即可。'],
      ['融入日常', '吃饭时专心品尝食物的味道，走路时感受脚底与地面的接触，都是正念的练习。关键不在于时间长短，而在于每天坚持。'],
    ],
  },
  {
    title: '孤独感与健康：社交也是“营养素”',
    category: '情绪压力',
    recommend: false,
    intro: '有研究认为，长期孤独对健康的危害，可以与吸烟、肥胖相提并论。良好的人际关系，是健康长寿的重要支柱。',
    sections: [
      ['孤独如何伤害身体', '长期孤独会让人处于慢性应激状态，升高血压和炎症水平，影响睡眠和免疫功能，也与认知功能下降和更短的端粒相关。'],
      ['独处不等于孤独', '孤独是一种主观感受：身边人很多也可能感到孤独，一个人生活也可以并不孤单。关键在于是否拥有让自己感到被理解、被支持的关系。'],
      ['重建连接', '定期给家人朋友打个电话，参加兴趣小组或志愿活动，在社区里结识新朋友。对老年人来说，学会使用手机视频通话，也是拉近距离的好办法。'],
    ],
  },
  {
    title: '情绪与免疫：心情好，抵抗力也好',
    category: '情绪压力',
    recommend: false,
    intro: '考试周容易感冒，工作压力大时口腔溃疡反复发作……很多人都有过这样的经历。情绪与免疫之间，确实存在着紧密的联系。',
    sections: [
      ['大脑与免疫系统的对话', '神经系统、内分泌系统和免疫系统通过激素和神经递质相互影响。长期负面情绪会抑制部分免疫细胞的功能，让身体更容易受到感染。'],
      ['积极情绪的力量', '研究发现，乐观、有目标感的人往往有更好的免疫反应和更低的炎症水平。笑一笑、做喜欢的事，并不只是“心理安慰”。'],
      ['照顾好情绪', '识别并接纳自己的情绪，适度运动，保证睡眠，培养一两项能让自己投入的爱好。必要时寻求专业帮助，同样是照顾自己的表现。'],
    ],
  },
  {
    title: '端粒检测是怎么做的？从采样到报告',
    category: '检测解读',
    topic: '读懂端粒',
    recommend: true,
    intro: '越来越多的人开始通过检测了解自己的端粒长度。一份端粒报告是怎样产生的？',
    sections: [
      ['采集样本', '常见的样本是外周血或口腔黏膜细胞。专业检测多采集少量静脉血，居家检测则通常使用口腔拭子，按说明书刮取口腔内侧细胞即可。'],
      ['实验室分析', '实验室从样本中提取DNA后，常用定量PCR方法，比较端粒重复序列与单拷贝基因的相对含量，得出相对端粒长度。也有实验室采用荧光原位杂交等方法。'],
      ['生成报告', '检测数据会与同年龄、同性别人群的参考数据进行比较，给出端粒长度、对应的生物学年龄和在同龄人中的排名，并附上生活方式建议。'],
    ],
  },
  {
    title: '看懂端粒报告：相对长度与年龄排名',
    category: '检测解读',
    recommend: true,
    intro: '拿到端粒检测报告，满眼的数字和图表该怎么看？我们挑出报告中最重要的几项，逐一说明。',
    sections: [
      ['相对端粒长度', '这是检测的核心数值，表示样本中端粒序列与参考基因的比例。数值本身会因实验室和方法不同而有差异，更重要的是与参考人群的比较结果。'],
      ['年龄排名', '报告会告诉你，你的端粒长度在同龄人中大约处于什么位置。例如排名前30%，意味着比七成同龄人的端粒更长。'],
      ['怎样看待结果', '结果偏短不必恐慌，它提示你需要更加重视生活方式管理；结果偏长也不代表可以高枕无忧。建议间隔一到两年复查，观察变化趋势比单次数值更有意义。'],
    ],
  },
  {
    title: '检测前需要注意什么？采样小贴士',
    category: '检测解读',
    recommend: false,
    intro: '样本质量直接影响检测结果的准确性。采样前花几分钟了解这些注意事项，可以避免重新采样的麻烦。',
    sections: [
      ['口腔拭子采样', '采样前三十分钟内不要进食、饮水、吸烟或嚼口香糖；用清水漱口后等待几分钟再采样；按说明用拭子在两侧口腔内壁反复刮擦，不要碰到牙齿和舌头。'],
      ['血液采样', '一般无需空腹，但应避免在剧烈运动或急性感染期间采血。近期有输血或正在接受化疗的人，请先告知检测机构。'],
      ['寄送与保存', '采样后按说明密封样本管，尽快寄回实验室，避免高温和阳光直射。同时认真填写采样问卷，问卷中的生活方式信息有助于报告给出更贴合你的建议。'],
    ],
  },
]

/** Comments by the demo users: the article (index in ARTICLES), the author (index in DemoUserIds), the text, the replies. */
interface SeedComment {
  /**
   * Must be a valid position in ARTICLES, 0 to 35 at present. The type is a plain number, so the
   * compiler does not catch an index that is too large or that has gone stale after a reordering.
   */
  article: number
  by: 0 | 1 | 2
  text: string
  /**
   * The total shown for the comment, which already includes the one like row seedKepu inserts for
   * it. It should therefore be at least 1; with 18, one like has a row behind it and 17 exist only
   * in the number.
   */
  likes: number
  /** who replies to whom */
  replies?: { by: 0 | 1 | 2; to: 0 | 1 | 2; text: string }[]
}

/**
 * The place in this list also sets the time of a comment: seedKepu puts the one at position n
 * about n + 2 hours after its article. Two comments on the same article thus appear in list order,
 * as the two on article 0 do. Article 0 is only a day old, so a comment on it far down a longer
 * list, from position 23 on, would get a time in the future.
 */
const COMMENTS: SeedComment[] = [
  {
    article: 0,
    by: 0,
    text: '鞋带头这个比喻太形象了，一下子就明白端粒是干什么的了。',
    likes: 18,
    replies: [
      { by: 1, to: 0, text: '同感！我给家里老人讲也用这个比喻。' },
      { by: 0, to: 1, text: '哈哈，老人家听得懂最重要。' },
    ],
  },
  { article: 0, by: 2, text: '请问端粒缩短了还能再变长吗？', likes: 6, replies: [{ by: 1, to: 2, text: '可以看看“端粒越长越好吗”那篇，里面有讲端粒的变化是动态的。' }] },
  { article: 9, by: 1, text: '一直听说NAD+，终于看到一篇讲清楚原理的文章，收藏了。', likes: 12 },
  {
    article: 14,
    by: 0,
    text: '吃了三个月NMN，主观感觉精力好一点，但不知道是不是心理作用。',
    likes: 9,
    replies: [
      { by: 2, to: 0, text: '文章说得对，人体研究还不多，我还在观望。' },
      { by: 1, to: 2, text: '观望+1，先把睡眠和运动做好。' },
    ],
  },
  { article: 19, by: 2, text: '这张清单很实用，原来维生素D和Omega-3的证据是最充分的。', likes: 15 },
  { article: 19, by: 1, text: '最后一段说得好，不能多种成分一起乱吃。', likes: 4 },
  {
    article: 23,
    by: 0,
    text: '跑步五年了，体检各项指标都不错，看完更有动力了！',
    likes: 21,
    replies: [{ by: 2, to: 0, text: '厉害！我刚开始快走，每天二十分钟。' }],
  },
  { article: 25, by: 1, text: '睡前刷手机真的戒不掉……从今天开始试试放在客厅充电。', likes: 11, replies: [{ by: 0, to: 1, text: '我试过，第一周难受，后来睡得明显好了。' }] },
  { article: 29, by: 2, text: '把压力看成挑战而不是威胁，这个观点让我很受启发。', likes: 7 },
  { article: 34, by: 0, text: '刚拿到报告，排名前35%，准备一年后再测一次看看趋势。', likes: 5, replies: [{ by: 1, to: 0, text: '不错呀，记得分享一下复查结果～' }] },
]

/** Likes and collections of the demo users, by article index. */
const MARKS: { by: 0 | 1 | 2; likes: number[]; collects: number[] }[] = [
  { by: 0, likes: [0, 9, 23], collects: [0, 14, 34] },
  { by: 1, likes: [0, 25], collects: [19, 25] },
  { by: 2, likes: [14], collects: [] },
]

/**
 * A banner leads to an article, given by position, or to a fixed page, or has neither key. The
 * const assertion keeps each entry's own set of keys in its type, and the "in" tests in seedKepu
 * rely on that to tell the cases apart.
 */
const BANNERS = [
  { title: '端粒：藏在染色体末端的生命时钟', image: '/imgs/kepu/banner1.png', article: 0 },
  { title: '专家在线，抗衰问题一问就懂', image: '/imgs/kepu/banner2.png', link: '/pages/consult/index' },
  { title: 'Brenvo派 · 科学抗衰每一天', image: '/imgs/kepu/banner3.png' },
] as const

/**
 * Builds the HTML body: the intro, then a heading and a paragraph per section, then the closing
 * note of the category. An article with three sections gives nine lines: one for the intro, six
 * for the sections, one picture and one closing.
 */
function articleBody(a: SeedArticle): string {
  const parts = [`<p>${a.intro}</p>`]
  a.sections.forEach(([heading, text], i) => {
    parts.push(`<h3>${heading}</h3>`, `<p>${text}</p>`)
    // The category's picture goes after the first section only, so a body has one picture however
    // many sections follow, and none if the section list is empty. The section's heading doubles
    // as its alternative text.
    if (i === 0) parts.push(`<p><img src="/imgs/kepu/${BODY_PICTURE[a.category]}.png" alt="${heading}" width="690" height="388"></p>`)
  })
  parts.push(`<p>${CLOSING[a.category]}</p>`)
  return parts.join('\n')
}

/** The popular-science content: categories, topics, banners, 36 articles, and the demo users' comments, likes and collections. */
/** The search page's hot words. */
const HOT_WORDS = ['端粒', '端粒酶', 'NMN', '睡眠', '地中海饮食', '细胞衰老', '运动', '维生素D']

/**
 * Writes the area in dependency order: categories and topics, then articles with their tags, then
 * banners, marks and comments, which need article ids. The demo users must exist already, because
 * likes, collections and comments store their ids. Nothing here looks for earlier rows, so a
 * second run would insert the content again; seedDatabase guards against that by stopping when
 * there are users. It also passes a transaction as ctx.db, so an error thrown here undoes the
 * other areas' rows as well.
 */
export async function seedKepu(ctx: AppContext, users: DemoUserIds): Promise<void> {
  const db = ctx.db
  const now = ctx.now()
  // Maps names to the ids the database hands out. The loop goes through the full list that
  // Category is made from, so the later lookup by an article's category finds an id each time.
  const categoryIds = new Map<Category, number>()
  for (const [sort, name] of CATEGORIES.entries()) {
    const { id } = await db.insertInto('kepu_categories').values({ name, sort }).returning('id').executeTakeFirstOrThrow()
    categoryIds.set(name, id)
  }
  // Topics are dated 120 days back so that they are older than their articles. The oldest article,
  // at position 35, is 71 days and 5 hours old. The margin runs out at position 60, which would be
  // dated 121 days back.
  const topicIds = new Map<Topic, number>()
  for (const name of TOPICS) {
    const { id } = await db
      .insertInto('kepu_topics')
      .values({ name, created_at: now - 120 * DAY })
      .returning('id')
      .executeTakeFirstOrThrow()
    topicIds.set(name, id)
  }
  const chemicalIds = new Map<string, number>()
  // Answers the id of a substance and inserts its row the first time the name is met, so articles
  // that share a tag share one row. Article 9 creates NAD+ and NMN, and article 14 reuses both.
  // Calls must be awaited one after another, as the tag loop does: two calls at once for a new
  // name would both find the map empty and insert it twice. Spelling counts, since the exact name
  // is the key.
  const chemical = async (name: string) => {
    let id = chemicalIds.get(name)
    if (id === undefined) {
      id = (await db.insertInto('kepu_chemicals').values({ name }).returning('id').executeTakeFirstOrThrow()).id
      chemicalIds.set(name, id)
    }
    return id
  }

  // Number of demo users who marked this article. It is added to the made-up base number so that
  // the stored counter covers the rows inserted from MARKS further down. Two users like article 0,
  // so its like_num is 20 + 0 + 2 = 22. An index repeated within one user's list would count once
  // here but be inserted twice, so keep those lists free of duplicates.
  const marksOn = (index: number, kind: 'likes' | 'collects') => MARKS.filter((m) => m[kind].includes(index)).length
  // Position in ARTICLES to database id. It is filled strictly in order, and the banner, mark and
  // comment loops depend on that.
  const articleIds: number[] = []
  const covers = articleCovers(ARTICLES)
  // Each step goes two days further back, plus 0 to 11 hours to vary the time of day: position 0
  // is 1 day old, position 1 is 3 days and 7 hours. The extra hours stay below the two-day step,
  // so the dates never swap order.
  for (const [i, a] of ARTICLES.entries()) {
    // the first articles are the newest, so the feed opens on the basics
    const published = now - (i * 2 + 1) * DAY - ((i * 7) % 12) * HOUR
    // The multiplications scatter the counters without random numbers, so they are the same on
    // each run. Before the demo users' marks are added, likes fall between 20 and 199 and
    // collections between 3 and 62. For position 9, 9 * 37 = 333 leaves 153 after % 180, and one
    // demo like makes 20 + 153 + 1 = 174.
    const { id } = await db
      .insertInto('kepu_articles')
      .values({
        category_id: categoryIds.get(a.category)!,
        topic_id: a.topic ? topicIds.get(a.topic)! : null,
        title: a.title,
        pic: covers[i]!,
        body: articleBody(a),
        video_url: a.video ? DEMO_VIDEO : '',
        is_recommend: a.recommend ? 1 : 0,
        like_num: 20 + ((i * 37) % 180) + marksOn(i, 'likes'),
        collect_num: 3 + ((i * 23) % 60) + marksOn(i, 'collects'),
        published_at: published,
        created_at: published,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    articleIds.push(id)
    // The sort value keeps the order in which the article lists its tags, which the substance ids
    // cannot do: their order follows the first use across all articles.
    for (const [sort, name] of (a.tags ?? []).entries()) {
      await db
        .insertInto('kepu_article_chemicals')
        .values({ article_id: id, chemical_id: await chemical(name), sort })
        .execute()
    }
  }

  for (const [sort, b] of BANNERS.entries()) {
    // The link can only be built now, because it holds the id the database gave the article. The
    // test is for the presence of the key, not for a truthy value: the first banner points at
    // position 0, which a plain truth test would take for no article.
    const link = 'article' in b ? `/pages/popular/detail?id=${articleIds[b.article]}` : 'link' in b ? b.link : ''
    await db.insertInto('kepu_banners').values({ title: b.title, image: b.image, link, sort }).execute()
  }

  // These rows back the demo users' share of the counters that marksOn has already added, so the
  // counters are not touched here. The marks are dated one hour ago, later than the newest
  // article, which is a day old.
  for (const m of MARKS) {
    for (const i of m.likes)
      await db
        .insertInto('kepu_likes')
        .values({ user_id: users[m.by], article_id: articleIds[i], created_at: now - HOUR })
        .execute()
    for (const i of m.collects)
      await db
        .insertInto('kepu_collects')
        .values({ user_id: users[m.by], article_id: articleIds[i], created_at: now - HOUR })
        .execute()
  }

  for (const [n, c] of COMMENTS.entries()) {
    const articleId = articleIds[c.article]
    // Leaves out the extra hours subtracted from the article's own date, so this moment is never
    // earlier than the publication and a comment cannot precede its article. Article 9 came out 19
    // days and 3 hours ago; its comment, at position 2 in the list, starts from 19 days and adds 4
    // hours, which is 7 hours after the article.
    const published = now - (c.article * 2 + 1) * DAY
    const at = published + (n + 2) * HOUR
    // a demo user's like is among the count, so that the page's flag and number agree
    const liker = users.find((u) => u !== users[c.by])!
    const { id } = await db
      .insertInto('kepu_comments')
      .values({ article_id: articleId, user_id: users[c.by], parent_id: null, to_user_id: null, body: c.text, like_num: c.likes, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The like comes from the first demo user who is not the author: the second user for comments
    // by the first, and the first user for comments by the other two. No author likes their own
    // comment, and the like is dated an hour after it.
    await db
      .insertInto('kepu_comment_likes')
      .values({ user_id: liker, comment_id: id, created_at: at + HOUR })
      .execute()
    // Replies follow at 40-minute steps, the first 40 minutes after the comment and the second 80,
    // so sorting by time gives the order of the conversation.
    for (const [k, r] of (c.replies ?? []).entries()) {
      // Threads are one level deep: parent_id is the top comment even when the reply answers
      // another reply, and to_user_id tells whom it is addressed to. In the first thread, the
      // second reply goes to the author of the first reply, yet both have the same parent.
      await db
        .insertInto('kepu_comments')
        .values({ article_id: articleId, user_id: users[r.by], parent_id: id, to_user_id: users[r.to], body: r.text, created_at: at + (k + 1) * 40 * 60 * 1000 })
        .execute()
    }
  }
  // words that find articles of the demo content
  for (const [sort, word] of HOT_WORDS.entries()) await db.insertInto('search_hot_words').values({ word, sort }).execute()
}
