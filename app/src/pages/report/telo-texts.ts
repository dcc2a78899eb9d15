// Fixed paragraphs of the professional report, kept apart from the page's markup.

export const TRF_SENTENCE = 'TRF（末端限制性片段分析）是数十年来端粒测量的参考方法，被公认为金标准，所有新的端粒检测方法都以它为标准进行评估。'
export const FISH_SENTENCE = 'FISH（荧光原位杂交）是一项新技术，能显示每个细胞中每一条端粒的损伤情况，在国内市场的端粒检测中非常罕见。'

export const AGE_TEXT = '生理年龄是从生物学角度衡量人体真实的内在年龄。实际年龄相同的人，生理年龄可能相差很大；端粒长度是国际公认的估算生理年龄的依据。'
export const LENGTH_METHOD = '端粒长度采用TRF方法检测。'
/**
 * The wording relies on the red point and the black and white bands of the picture, so text and
 * picture have to change together.
 */
export const LENGTH_PICTURE = '图中红点标示该血液样本的端粒总体长度；黑白条带图是该样本端粒按长度分离的凝胶电泳图，条带越粗越亮，代表该长度的端粒占比越大。'
export const HURT_TEXT = '端粒损伤程度是目前正在断裂或磨损的端粒所占的比例，反映近期端粒受到的损伤，以及缩短端粒的因素的强弱。'
export const HURT_PICTURE = 'FISH图中，绿色荧光标记受损的DNA碱基，红色标记端粒，两者重叠之处即为正在受损的端粒片段，据此量化得出端粒损伤程度。'
/**
 * The 3 kbps limit is plain wording here; changing it alters no calculated share.
 */
export const UNNORMAL_TEXT =
  '异常端粒（短端粒）是长度不超过3kbps的端粒，端粒缩短到这一长度时细胞停止分裂并走向衰老。因此异常端粒比重越大，可能意味着衰老细胞越多，罹患II型糖尿病、心血管疾病、肿瘤等衰老相关疾病的风险越高。'
export const UNNORMAL_PICTURE = '异常端粒比重由不同长度端粒的信号强度得出，见下图。'
export const LIFE_DISCLAIMER =
  '理论生理年龄和理论剩余寿命是根据本服务数据库做出的初步估算，检测结果在数月内就可能变化，因此每次复测的结果可能不同。该结果部分带有娱乐性质，仅供参考，请不必担心，按照端粒建议调整生活即可。'
export const HELP_LINE = '如需要任何帮助，请联系健康顾问。'
export const LENGTH_TREND = '你的端粒总体剩余长度的变化趋势，或许与这段时间端粒损伤程度、异常端粒比重的变化有关。'

/** The closing sentence of the future-risk section, naming the report's rating. */
export function riskSentence(risktype: string): string {
  // The rating goes into the sentence unchanged: 极高 gives 健康总体风险为极高. An empty rating would leave a
  // gap before the full stop, so the caller needs to have one.
  return `根据您的亚健康、疾病量表，您的健康总体风险为${risktype}。较高的健康风险可能在未来进一步损伤并缩短端粒，请遵循本报告的端粒建议，纠正不良生活习惯。`
}
