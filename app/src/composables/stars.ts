// The five-star rating of a review form: the level chosen (one to five) and the words beside the stars.
import { computed, ref } from 'vue'

/** The texts beside the stars, from one star to five. */
export const STAR_TIPS = ['非常差', '差', '一般', '满意', '非常满意']

export function useStars(initial = 5) {
  const level = ref(initial)
  const starTip = computed(() => STAR_TIPS[level.value - 1] ?? '')
  function onStar(value: number): void {
    level.value = Math.min(STAR_TIPS.length, Math.max(1, Math.round(value)))
  }
  return { level, starTip, onStar }
}
