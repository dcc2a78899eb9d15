// Fixed paragraphs of the home-test report, kept apart from the page's markup.

export const FOREWORD = 'Brenvo尺Vorin™根据您的相对端粒长度，计算出您在同年龄段人群中的排名，并结合健康量表评估了您的衰老程度和健康风险。'
/** the foreword as shares carry it */
export const FOREWORD_PLAIN = FOREWORD.replace(/™/g, '')
export const QPCR_TEXT = 'qPCR（实时荧光定量PCR）在扩增端粒DNA时加入荧光标记，每一轮扩增都会使荧光信号增强，直到仪器能够检测到，由此推算出样本中端粒DNA的初始含量。'
export const QPCR_RELATIVE =
  'qPCR并不直接测量端粒长度，因此Vorin™的检测结果为相对端粒长度，它与TRF测得的绝对端粒长度高度相关。TRF是血液检测的金标准，由Brenvo派Kasp²™专业级服务提供；qPCR则因高效、采样无痛而成为应用最广泛的端粒检测方法。'
export const QPCR_PICTURE = '上图为该样本所在批次的qPCR扩增图，并非检测的全部过程，也较难解读，仅作为本次检测的纪念展示。'
export const RELATIVE_TEXT = '相对端粒长度与绝对端粒长度相关。Vorin采用经专利改良的qPCR方法，比普通qPCR检测更加稳定可靠。'
export const RANKING_TEXT = '根据您的相对端粒长度，我们在Brenvo尺® Vorin™样本库中计算了您在实际年龄上下5岁、上下10岁人群中的百分位排名。'
