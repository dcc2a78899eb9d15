// The picture of each risk rating, the same on the health report and the telomere reports.
import { img } from './config'

const RISK_PICTURES = new Map([
  ['很低', '/imgs/report/risk_level1.png'],
  ['中等', '/imgs/report/risk_level2.png'],
  ['较高', '/imgs/report/risk_level3.png'],
])

/** The picture of a risk rating; any other text takes the fourth. */
export function riskPicture(risk: unknown): string {
  return img(RISK_PICTURES.get(String(risk ?? '')) ?? '/imgs/report/risk_level4.png')
}
